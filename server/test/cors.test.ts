/*
 * Checks which other origins may read the API from a browser page. The first block tests how the
 * SHOP_ORIGIN setting is parsed; the second runs a shop with two allowed origins and looks at the
 * headers of plain replies and of OPTIONS preflights. The last test starts a shop with no origins
 * at all and expects no grant. Origins are matched exactly, by scheme, host and port together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readShopOrigins } from '../src/web/cors';
import { get, makeShop, post, type TestShop } from './helpers';

const shopOrigin = 'https://static.example.com';

describe('SHOP_ORIGIN', () => {
  // Entries are separated by commas, and spaces around them are dropped. So is a closing slash,
  // because a browser's Origin header has none and would not match otherwise. An empty setting
  // gives an empty list, not a list with one empty entry.
  it.each([
    ['one origin', 'https://static.example.com', ['https://static.example.com']],
    ['with its slash', 'https://static.example.com/', ['https://static.example.com']],
    [
      'several, with a port',
      'https://a.example.com, http://127.0.0.1:5173',
      ['https://a.example.com', 'http://127.0.0.1:5173'],
    ],
    ['none', '', []],
  ])('takes %s', (_case, setting, origins) => {
    expect(readShopOrigins(setting)).toEqual(origins);
  });

  // These are a wildcard, the word a browser sends for an opaque origin, an address with a path,
  // one without a scheme, and one that is not http or https. Each must stop the parsing with an
  // error instead of being skipped.
  it.each(['*', 'null', 'https://static.example.com/shop', 'static.example.com', 'ftp://static.example.com'])(
    'refuses %j, which is no exact origin',
    (setting) => {
      expect(() => readShopOrigins(setting)).toThrow('SHOP_ORIGIN takes exact origins');
    },
  );
});

describe('a shop served from another origin', () => {
  let shop: TestShop;
  beforeAll(async () => {
    // With two origins configured, the reply has to name the one that asked; it cannot send a
    // fixed value, as the header holds a single origin.
    shop = await makeShop({ shopOrigins: [shopOrigin, 'http://127.0.0.1:5173'] });
  });
  afterAll(() => shop.app.close());

  // Picks out the two headers that together form the grant. An absent header reads as undefined,
  // so one comparison covers both.
  const grant = (headers: Record<string, unknown>) => ({
    origin: headers['access-control-allow-origin'],
    credentials: headers['access-control-allow-credentials'],
  });

  it('grants the exact origin with its credentials, on replies and refusals alike', async () => {
    const origin = { origin: shopOrigin };
    const goods = await get(shop.app, '/goods/detail', { gid: 1 }, { headers: origin });
    const refused = await post(shop.app, '/cart/carts', { token: 'nobody' }, { headers: origin });
    const missing = await get(shop.app, '/goods/nothing', {}, { headers: origin });
    // A found goods, a refused token and an unknown path all need the grant, or the shop's page
    // could not read the error message. Vary tells caches that the reply depends on the asking
    // origin, so a copy made for one is not handed to another.
    for (const res of [goods, refused, missing]) {
      expect(grant(res.headers)).toEqual({ origin: shopOrigin, credentials: 'true' });
      expect(String(res.headers.vary)).toMatch(/\bOrigin\b/);
    }
    expect(refused.json()).toEqual({ error_code: 1, msg: 'token异常或过期' });
  });

  it.each([
    ['another origin', 'https://evil.example.com'],
    ['another scheme', 'http://static.example.com'],
    ['another port', 'https://static.example.com:8443'],
  ])('grants %s nothing, so the browser keeps the reply from its page', async (_case, origin) => {
    const res = await get(shop.app, '/goods/detail', { gid: 1 }, { headers: { origin } });
    // The server still answers in full. What holds the reply back from the page is the browser,
    // which finds no grant in the headers.
    expect(res.statusCode).toBe(200);
    expect(grant(res.headers)).toEqual({ origin: undefined, credentials: undefined });
  });

  const preflight = (path: string, headers: Record<string, string>) =>
    shop.app.inject({ method: 'OPTIONS', url: `/api${path}`, headers });

  it('answers the preflight of a fresh request: the methods and headers the shop sends', async () => {
    const res = await preflight('/goods/detail', {
      origin: shopOrigin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'cache-control,pragma',
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': shopOrigin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'accept, cache-control, content-type, pragma',
      'access-control-max-age': '600',
    });
    expect(res.body).toBe('');
  });

  // Each row departs from an allowed preflight in one respect. Being an allowed origin is not
  // enough: the method and each requested header must be allowed too.
  it.each([
    ['another origin', { origin: 'https://evil.example.com', 'access-control-request-method': 'POST' }],
    ['a method the shop never sends', { origin: shopOrigin, 'access-control-request-method': 'DELETE' }],
    [
      'a header the shop never sends',
      {
        origin: shopOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-token',
      },
    ],
  ])('refuses the preflight of %s', async (_case, headers) => {
    const res = await preflight('/cart/addCart', headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error_code: 1, msg: '不允许的跨域请求' });
    // A refusal must not reveal allowed methods either, so that nothing in it reads as a partial
    // grant.
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('leaves the shop’s own page and files alone', async () => {
    // The origin is an allowed one, so the missing header shows that grants cover the API paths
    // and not the page at the root.
    const res = await shop.app.inject({ url: '/', headers: { origin: shopOrigin } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

// With no origins configured, OPTIONS gets a plain 404 and not the 403 of a refused preflight.
// This test builds its own shop with the default options, so it has to close that shop itself,
// even on failure.
it('grants no origin without SHOP_ORIGIN, and answers a preflight as an unknown request', async () => {
  const shop = await makeShop();
  try {
    const res = await get(shop.app, '/goods/detail', { gid: 1 }, { headers: { origin: shopOrigin } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const asked = await shop.app.inject({
      method: 'OPTIONS',
      url: '/api/goods/detail',
      headers: { origin: shopOrigin, 'access-control-request-method': 'GET' },
    });
    expect(asked.statusCode).toBe(404);
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
  } finally {
    await shop.app.close();
  }
});
