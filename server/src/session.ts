import type { FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/cookie';
import { Refusal } from './fields';
import { randomId, sha256 } from './ids';
import type { WebSessionRow } from './store/sessions';
import { abuseLimits, take } from './throttle';

export const sessionCookie = 'qlsid';
export const tooManyRequests = '请求过于频繁，请稍后再试';

/** The browser session behind the HttpOnly cookie, or null when the cookie is missing or stale. */
export function currentSession(req: FastifyRequest): WebSessionRow | null {
  const id = req.cookies[sessionCookie];
  if (!id || id.length > 100) return null;
  return req.server.sessions.session(sha256(id), req.server.shop.now()) ?? null;
}

/**
 * The request's session, or a new one. A new session lives only as long as an image code;
 * the code and the check it guards extend it. One address may open only so many a minute.
 */
export function ensureSession(req: FastifyRequest, reply: FastifyReply): WebSessionRow {
  const { shop: ctx, sessions } = req.server;
  const existing = currentSession(req);
  if (existing) return existing;
  const verdict = take(req.server, [
    { scope: 'session-address', max: abuseLimits(ctx).sessionsPerAddressPerMinute, windowMs: 60_000 },
    req.ip,
  ]);
  if (!verdict.allowed) throw new Refusal(tooManyRequests);
  const id = randomId(32);
  const now = ctx.now();
  sessions.open(sha256(id), now, now + ctx.limits.captchaTtlMs);
  reply.setCookie(sessionCookie, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
    maxAge: Math.floor(ctx.limits.sessionTtlMs / 1000),
  });
  return sessions.session(sha256(id), now)!;
}

export type CaptchaVerdict = 'ok' | 'expired' | 'wrong';

/** Checks the typed image code against this session's and spends it, right or wrong. */
export function takeCaptcha(
  req: FastifyRequest,
  session: WebSessionRow | null,
  typed: string,
): CaptchaVerdict {
  if (!session || !session.captcha_code) return 'expired';
  req.server.sessions.setCaptcha(session.id_hash, null, 0);
  if (session.captcha_expires_at <= req.server.shop.now()) return 'expired';
  return session.captcha_code.toLowerCase() === typed.toLowerCase() ? 'ok' : 'wrong';
}
