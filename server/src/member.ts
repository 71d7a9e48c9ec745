import type { FastifyInstance } from 'fastify';
import { memberFromToken, tokenRefusal } from './auth';
import { Refusal, fieldsOf, text } from './fields';
import type { MemberRow } from './store/members';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers only a signed-in member, who is then `req.member`. */
    member?: boolean;
  }
  interface FastifyRequest {
    /** The member the `token` field names; set on member routes only. */
    member: MemberRow;
  }
}

/** Route options of a member route: `api.post(path, memberRoute, handler)`. */
export const memberRoute = { config: { member: true } } as const;

/**
 * Every member route gets the one member check before its handler: the `token` field turns
 * into `req.member`, or the request is refused with "token异常或过期".
 */
export function checkMembers(api: FastifyInstance): void {
  const ctx = api.shop;
  api.decorateRequest('member', null as unknown as MemberRow);
  api.addHook('onRoute', (route) => {
    // Route schemas from the protocol table attach here, by method and path, in one place.
    if (!route.config?.member) return;
    const own = route.preHandler ? [route.preHandler].flat() : [];
    route.preHandler = [
      async (req) => {
        const member = memberFromToken(ctx, text(fieldsOf(req), 'token', { max: 500 }));
        if (!member) throw new Refusal(tokenRefusal);
        req.member = member;
      },
      ...own,
    ];
  });
}
