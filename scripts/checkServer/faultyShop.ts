import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeShop, type TestShop } from '../../server/test/helpers';

/** An answer as the proxy sends it on. */
export interface Answered {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

/** One request that reached the proxy. */
export interface Asked {
  /** After `/api`. */
  path: string;
  method: string;
  fields: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The demo shop's own answer, to these fields or to others. */
  forward(fields?: URLSearchParams): Promise<Answered>;
}

/** A planted fault: the answer to send instead, or `handled` when it wrote the response itself. */
export type Plant = (asked: Asked, response: ServerResponse) => Promise<Answered | 'handled'>;

export interface FaultyShopOptions {
  /** Faults by path (after `/api`). */
  plants?: Record<string, Plant>;
  /** A fault in every answer, after the path's own (a header taken away, say). */
  every?: (answered: Answered, asked: Asked) => Answered;
  /** The origin of a shop served elsewhere, which the demo shop grants (its `SHOP_ORIGIN`). */
  shopOrigin?: string;
}

const json = (reply: unknown, status = 200): Answered => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(reply),
});

/** Answers with this reply, and the demo shop never hears of the request. */
export const answer =
  (reply: unknown, status = 200): Plant =>
  async () =>
    json(reply, status);

/** The demo shop's reply, changed. */
export const rewrite =
  (fault: (reply: unknown, fields: URLSearchParams) => unknown): Plant =>
  async (asked) => {
    const answered = await asked.forward();
    return { ...json(fault(JSON.parse(answered.body.toString()), asked.fields), answered.status) };
  };

/** The demo shop's answer to other fields than were sent. */
export const askedAs =
  (change: (fields: URLSearchParams) => void): Plant =>
  async (asked) => {
    const fields = new URLSearchParams(asked.fields);
    change(fields);
    return asked.forward(fields);
  };

/** The request headers that CORS turns on, as the browser sent them. */
function passedOn(headers: IncomingHttpHeaders): Record<string, string> {
  const names = ['origin', 'access-control-request-method', 'access-control-request-headers'];
  return Object.fromEntries(
    names.filter((name) => headers[name]).map((name) => [name, String(headers[name])]),
  );
}

/**
 * The demo shop behind a proxy that plants faults in its answers, and notes every request
 * that reaches it.
 */
export async function faultyShop(options: FaultyShopOptions = {}) {
  const shop: TestShop = await makeShop(options.shopOrigin ? { shopOrigins: [options.shopOrigin] } : {});
  const asked: { path: string; method: string; origin: string }[] = [];
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString();
    const url = new URL(req.url ?? '/', 'http://shop.test');
    const path = url.pathname.replace(/^\/api/, '');
    const method = req.method ?? 'GET';
    asked.push({ path, method, origin: String(req.headers.origin ?? '') });
    const fields = new URLSearchParams(method === 'POST' ? body : url.search);
    const forward = async (sent = fields): Promise<Answered> => {
      const query = method === 'POST' ? '' : sent.toString();
      const reply = await shop.app.inject({
        method: method as 'GET' | 'POST' | 'OPTIONS',
        url: `${url.pathname}${query ? `?${query}` : ''}`,
        headers: {
          'content-type': req.headers['content-type'] ?? 'text/plain',
          ...passedOn(req.headers),
        },
        payload: method === 'POST' ? sent.toString() : undefined,
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.headers)) {
        if (!['content-length', 'transfer-encoding', 'connection', 'content-encoding'].includes(name)) {
          headers[name] = String(value);
        }
      }
      return { status: reply.statusCode, headers, body: reply.rawPayload };
    };
    const request: Asked = { path, method, fields, headers: req.headers, forward };
    // A preflight is the demo shop's to answer; `every` may still change it.
    const plant = method === 'OPTIONS' ? undefined : options.plants?.[path];
    let answered = plant ? await plant(request, res) : await forward();
    if (answered === 'handled') return;
    if (options.every) answered = options.every(answered, request);
    res.writeHead(answered.status, answered.headers);
    res.end(answered.body);
  };
  // A plant that throws answers 500 with its error, so that a test fails on it and does not hang.
  const proxy = createServer((req, res) => {
    handle(req, res).catch((error: Error) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(`the planted fault failed: ${error.message}`);
    });
  });
  await new Promise<void>((ready) => proxy.listen(0, '127.0.0.1', ready));
  const origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return {
    shop,
    origin,
    base: `${origin}/api`,
    asked,
    async close() {
      proxy.closeAllConnections();
      await new Promise((closed) => proxy.close(closed));
      await shop.app.close();
    },
  };
}

export type FaultyShop = Awaited<ReturnType<typeof faultyShop>>;
