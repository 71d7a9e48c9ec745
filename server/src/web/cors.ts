import type { FastifyInstance } from 'fastify';
import { isApi, refuse } from './refusals';

/** The request headers the shop sends that a browser asks the server about first. */
const allowedHeaders = ['accept', 'cache-control', 'content-type', 'pragma'];
const allowedMethods = ['GET', 'POST'];
// Long enough that a customer's session asks rarely; browsers cap it lower anyway.
const preflightSeconds = 600;

export const corsRefused = '不允许的跨域请求';

/**
 * The origins of `SHOP_ORIGIN`: exact http or https origins (`https://static.example.com`),
 * comma or space separated. Throws on anything else: a path, a wildcard, `null`, which would
 * let pages the merchant does not serve act for the signed-in customer.
 */
export function readShopOrigins(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      let url: URL | null = null;
      try {
        url = new URL(entry);
      } catch {
        // reported below
      }
      const exact =
        url &&
        (url.protocol === 'https:' || url.protocol === 'http:') &&
        url.origin === entry.replace(/\/$/, '');
      if (!url || !exact) {
        throw new Error(`SHOP_ORIGIN takes exact origins such as https://static.example.com, got "${entry}"`);
      }
      return url.origin;
    });
}

/**
 * Lets a shop served from these origins use the API: its requests are answered with the exact
 * origin and credentials (the image code's session rides on a cookie), and the preflights a
 * browser sends first (the fresh requests' `Cache-Control`, say) are answered for the methods
 * and headers the shop uses. Any other origin gets no grant: the browser keeps the reply from
 * its page, and a preflight is refused.
 */
export function allowShopOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    if (!isApi(req.url)) return;
    reply.header('Vary', 'Origin');
    const origin = req.headers.origin;
    const granted = typeof origin === 'string' && allowed.has(origin);
    if (granted) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
    }
    const asked = req.headers['access-control-request-method'];
    if (req.method !== 'OPTIONS' || typeof asked !== 'string') return;
    const headers = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean);
    if (
      !granted ||
      !allowedMethods.includes(asked) ||
      headers.some((name) => !allowedHeaders.includes(name))
    ) {
      return refuse(reply, 403, corsRefused);
    }
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', allowedMethods.join(', '))
      .header('Access-Control-Allow-Headers', allowedHeaders.join(', '))
      .header('Access-Control-Max-Age', String(preflightSeconds))
      .send();
    return reply;
  });
}
