import type { FastifyInstance } from 'fastify';

// Half a year; without subdomains, which this server cannot speak for.
const maxAgeSeconds = 180 * 24 * 3600;

/**
 * A browser that reached the shop over https is told to keep to https. The header is sent only
 * then: over plain http it would mean nothing, and a shop tried out on http stays reachable.
 * Behind a proxy the scheme is the proxy's word, so it counts only with `TRUST_PROXY` set.
 */
export function strictTransport(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', `max-age=${maxAgeSeconds}`);
    done(null, payload);
  });
}
