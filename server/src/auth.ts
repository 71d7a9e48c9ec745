import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { randomId } from './ids';

export const tokenRefusal = 'token异常或过期';

const scryptParams = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;

/**
 * NFC makes composed and decomposed spellings of a password hash alike. The present cost needs
 * about 128 * 16384 * 8 bytes, 16 MiB, under the 64 MiB cap; a cost above the cap rejects the
 * promise.
 */
function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** `scrypt$N$r$p$salt$hash`, so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, scryptParams);
  const { N, r, p } = scryptParams;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Uses the cost read from the stored text, not scryptParams, so older hashes still verify after
 * the cost changes.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;

/** Spends the same time as a real check, so an unknown account is not told apart by timing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  // The promise itself is kept, so concurrent first calls share one hash.
  dummyHash ??= hashPassword(randomId());
  await verifyPassword(password, await dummyHash);
}

/** Rough client kind for the login log; "PC" is the text the client singles out. */
export function clientKind(userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  // Must precede the PC test: Android browsers also name Linux.
  if (/Android/i.test(userAgent)) return 'Android';
  if (/Mobile|HarmonyOS/i.test(userAgent)) return '手机';
  if (/Windows|Macintosh|X11|Linux|CrOS/i.test(userAgent)) return 'PC';
  return '其他';
}

/** A sign-in (or a registration) of the member from this request, for the login log. */
export function recordLogin(req: FastifyRequest, memberId: number): void {
  const agent = String(req.headers['user-agent'] ?? '').slice(0, 300);
  req.server.members.recordSignIn(memberId, {
    ip: req.ip,
    kind: clientKind(agent),
    agent,
    time: req.server.shop.now(),
  });
}

/** A new sign-in token for the member, good for the shop's token lifetime. */
export function issueToken(req: FastifyRequest, memberId: number): string {
  const { shop } = req.server;
  return req.server.members.issueToken(memberId, shop.now(), shop.limits.tokenTtlMs);
}
