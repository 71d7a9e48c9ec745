import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** An entry of `X-Forwarded-For` as an address, its port dropped; null when it is none. */
export function forwardedAddress(entry: string): string | null {
  const text = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(text);
  const address = bracketed?.[1] ?? withPort?.[1] ?? text;
  return isIP(address) === 0 ? null : address;
}

/**
 * The trusted proxies' `X-Forwarded-For`, read from the nearest proxy outwards, ends at the
 * first entry that is not an address: whatever stands there and before it was never a
 * proxy's word, so the client is the last address a proxy did give (or the nearest proxy).
 * Limits per client address then never count a text someone typed into the header.
 */
export function forwardedAddresses(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _reply, done) => {
    const header = req.headers['x-forwarded-for'];
    if (header === undefined) return done();
    const entries = (Array.isArray(header) ? header.join(',') : header).split(',');
    const kept: string[] = [];
    for (let i = entries.length - 1; i >= 0; i--) {
      const address = forwardedAddress(entries[i]!);
      if (address === null) break;
      kept.unshift(address);
    }
    if (kept.length === 0) delete req.raw.headers['x-forwarded-for'];
    else req.raw.headers['x-forwarded-for'] = kept.join(', ');
    done();
  });
}
