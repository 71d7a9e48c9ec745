import type { FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/cookie';
import type { AppContext } from './context';
import { Refusal } from './fields';
import { randomId, sha256 } from './ids';
import type { WebSessionRow } from './store/sessions';
import { abuseLimits, take } from './throttle';

export const sessionCookie = 'qlsid';
export const tooManyRequests = '请求过于频繁，请稍后再试';

/** The browser session behind the HttpOnly cookie, or null when the cookie is missing or stale. */
export function currentSession(ctx: AppContext, req: FastifyRequest): WebSessionRow | null {
  const id = req.cookies[sessionCookie];
  if (!id || id.length > 100) return null;
  return ctx.stores.sessions.session.get(sha256(id), ctx.now()) ?? null;
}

/**
 * The request's session, or a new one. A new session lives only as long as an image code;
 * the code and the check it guards extend it. One address may open only so many a minute.
 */
export function ensureSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): WebSessionRow {
  const existing = currentSession(ctx, req);
  if (existing) return existing;
  const verdict = take(ctx, [
    { scope: 'session-address', max: abuseLimits(ctx).sessionsPerAddressPerMinute, windowMs: 60_000 },
    req.ip,
  ]);
  if (!verdict.allowed) throw new Refusal(tooManyRequests);
  const id = randomId(32);
  const now = ctx.now();
  const store = ctx.stores.sessions;
  store.insertSession.run(sha256(id), now, now + ctx.limits.captchaTtlMs);
  reply.setCookie(sessionCookie, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
    maxAge: Math.floor(ctx.limits.sessionTtlMs / 1000),
  });
  return store.session.get(sha256(id), now)!;
}

export type CaptchaVerdict = 'ok' | 'expired' | 'wrong';

/** Checks the typed image code against this session's and spends it, right or wrong. */
export function takeCaptcha(ctx: AppContext, session: WebSessionRow | null, typed: string): CaptchaVerdict {
  if (!session || !session.captcha_code) return 'expired';
  ctx.stores.sessions.setCaptcha.run({ code: null, until: 0, id: session.id_hash });
  if (session.captcha_expires_at <= ctx.now()) return 'expired';
  return session.captcha_code.toLowerCase() === typed.toLowerCase() ? 'ok' : 'wrong';
}
