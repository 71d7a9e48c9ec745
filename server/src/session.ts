import type { FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/cookie';
import type { AppContext } from './context';
import { randomId, sha256 } from './ids';
import { sessionStore, type WebSessionRow } from './store/sessions';

export const sessionCookie = 'qlsid';

/** The browser session behind the HttpOnly cookie, or null when the cookie is missing or stale. */
export function currentSession(ctx: AppContext, req: FastifyRequest): WebSessionRow | null {
  const id = req.cookies[sessionCookie];
  if (!id || id.length > 100) return null;
  return sessionStore(ctx.db).session.get(sha256(id), ctx.now()) ?? null;
}

export function ensureSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): WebSessionRow {
  const existing = currentSession(ctx, req);
  if (existing) return existing;
  const id = randomId(32);
  const now = ctx.now();
  const expiresAt = now + ctx.limits.sessionTtlMs;
  sessionStore(ctx.db).purgeSessions.run(now);
  sessionStore(ctx.db).insertSession.run(sha256(id), now, expiresAt);
  reply.setCookie(sessionCookie, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
    maxAge: Math.floor(ctx.limits.sessionTtlMs / 1000),
  });
  return sessionStore(ctx.db).session.get(sha256(id), now)!;
}

export type CaptchaVerdict = 'ok' | 'expired' | 'wrong';

/** Checks the typed image code against this session's and spends it, right or wrong. */
export function takeCaptcha(ctx: AppContext, session: WebSessionRow | null, typed: string): CaptchaVerdict {
  if (!session || !session.captcha_code) return 'expired';
  sessionStore(ctx.db).setCaptcha.run(null, 0, session.id_hash);
  if (session.captcha_expires_at <= ctx.now()) return 'expired';
  return session.captcha_code.toLowerCase() === typed.toLowerCase() ? 'ok' : 'wrong';
}
