import type { FastifyRequest } from 'fastify';
import { tokenRefusal } from './auth';
import type { AppContext } from './context';
import { Refusal, fieldsOf, text, type FieldRefusals, type Fields } from './fields';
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

/** A member route that refuses these fields when they are missing (see `needs`). */
export const memberNeeds = (refusals: FieldRefusals) => ({ config: { member: true, needs: refusals } });

/** The `token` field of a request's form: the one place the token is read from. */
export const tokenOf = (fields: Fields): string => text(fields, 'token', { max: 500 });

/** The member whose live token the fields carry, or null. */
export function memberOf(req: FastifyRequest, fields: Fields = fieldsOf(req)): MemberRow | null {
  return req.server.members.memberOfToken(tokenOf(fields), req.server.shop.now());
}

/**
 * The one member check: the `token` field turns into `req.member`, or the request is refused
 * with "token异常或过期". It runs before the fields are validated, so a bad token is refused
 * first, whatever else the request lacks. The members are the request's app's; the context
 * is taken for the callers that pass it.
 */
export function memberCheck(_shop?: AppContext) {
  return async (req: FastifyRequest): Promise<void> => {
    const member = memberOf(req);
    if (!member) throw new Refusal(tokenRefusal);
    req.member = member;
  };
}
