import { createHash, randomBytes } from 'node:crypto';

/** An unguessable id for tokens, sessions and file names (URL-safe). */
export function randomId(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Secrets are stored and looked up by this hash only. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
