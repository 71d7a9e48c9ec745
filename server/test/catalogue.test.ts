/*
 * Reads the public catalogue of one shop through its GET routes: the paged goods list with its
 * sorting, filters and keyword search, the home screen blocks, and the goods detail. The setup
 * adds four goods to the seeded ones, with names that tell a literal keyword from a wildcard one.
 * Most list tests go through allPages, which calls list page by page until the reply is no longer
 * an array. The shop is shared, so the one test that changes a setting puts it back.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { goodsPageSize, homeSlideSize } from '../src/routes/catalogue';
import { get, json, makeShop, type TestShop } from './helpers';

interface Summary {
  id: number;
  catid: number;
  title: string;
  prices: string;
  marketprice: string;
  salenums: number;
  thumb: string;
}

let shop: TestShop;

beforeAll(async () => {
  shop = await makeShop();
  // Goods whose names carry the characters that LIKE would treat as wildcards.
  const insert = shop.app.db.prepare(
    `INSERT INTO goods (id, category_id, title, short_name, thumb, price_cents, market_price_cents, salenums,
       addtime, updatetime) VALUES (?, 1, ?, 'x', '', 100, 200, 0, 0, 0)`,
  );
  // The rows work in pairs, a match and a near miss. If the percent sign were a wildcard, '%纯棉'
  // would also find 903; if the underscore were one, 'B_C' would also find the 'BXC' in 904.
  insert.run(901, '100%纯棉毛巾');
  insert.run(902, 'USB_C 数据线');
  insert.run(903, '1000纯棉浴巾');
  insert.run(904, 'USBXC 转接头');
});
afterAll(() => shop.app.close());

/**
 * The defaults form a valid request for every goods, and fields comes last so that a test
 * overrides only what it is about. An array is a page of goods; an object is either the end of the
 * list or a refusal.
 */
async function list(fields: Record<string, string | number>): Promise<Summary[] | { msg: string }> {
  return json(
    get(shop.app, '/goods/goodsList', { catid: 0, page: 1, title: '%', orderType: 'new', ...fields }),
  );
}

/**
 * Stops at the first reply that is not an array. The route must therefore answer an object past
 * the last page, since an empty array would keep this loop running. A refused request also ends it
 * and looks like an empty result.
 */
async function allPages(fields: Record<string, string | number>): Promise<Summary[]> {
  const rows: Summary[] = [];
  for (let page = 1; ; page++) {
    const reply = await list({ ...fields, page });
    if (!Array.isArray(reply)) return rows;
    rows.push(...reply);
  }
}

/**
 * Prices are texts, and as text "10.00" sorts before "9.00", so they are compared as numbers.
 */
const price = (s: Summary) => Number(s.prices);

describe('goods list', () => {
  it.each([
    ['salenumsasc', (a: Summary, b: Summary) => a.salenums <= b.salenums],
    ['salenumsdesc', (a: Summary, b: Summary) => a.salenums >= b.salenums],
    ['pricesasc', (a: Summary, b: Summary) => price(a) <= price(b)],
    ['pricesdesc', (a: Summary, b: Summary) => price(a) >= price(b)],
  ])('sorts by %s across pages', async (orderType, inOrder) => {
    const rows = await allPages({ orderType, catid: 3 });
    expect(rows.length).toBeGreaterThan(goodsPageSize - 4);
    // Compares each row with its neighbour over the joined pages, so a wrong step at a page
    // boundary shows too. Equal values may stand in either order.
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1]!, rows[i]!)).toBe(true);
  });

  it('gives each sort key its own order, "new" included', async () => {
    const orders = await Promise.all(
      ['new', 'salenumsasc', 'salenumsdesc', 'pricesasc', 'pricesdesc'].map(async (orderType) =>
        (await allPages({ orderType, catid: 1 })).map((r) => r.id).join(','),
      ),
    );
    // Each order becomes one text of joined ids. A sort key that silently fell back to another
    // would give the same text twice and leave fewer than 5 in the set.
    expect(new Set(orders).size).toBe(5);
  });

  it('pages without overlap and ends with the msg object', async () => {
    const rows = await allPages({});
    const ids = rows.map((r) => r.id);
    // Goods that appear on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThanOrEqual(64);
    // With 68 goods and 20 to a page, for example, the last page is 4. Pages 5 and 9 must then
    // give the same end object, so going far beyond the end is no special case.
    const last = Math.ceil(ids.length / goodsPageSize);
    const beyond = await list({ page: last + 1 });
    expect(beyond).toEqual({ msg: expect.any(String) });
    expect(await list({ page: last + 5 })).toEqual(beyond);
  });

  it('filters by category and answers an empty category with the end object', async () => {
    const rows = await allPages({ catid: 2 });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.catid === 2)).toBe(true);
    expect(await list({ catid: 999 })).toEqual({ msg: expect.any(String) });
  });

  // Each check gets the ids of every page. Comparing ids.join() with a single id demands exactly
  // that one match, while includes allows other seeded goods to match as well. The middle column
  // serves only the test name.
  it.each([
    ['%', 'no keyword: every goods', (ids: number[]) => ids.length >= 64],
    ['', 'the empty keyword: every goods', (ids: number[]) => ids.length >= 64],
    ['%纯棉', 'a literal percent sign', (ids: number[]) => ids.join() === '901'],
    ['B_C', 'a literal underscore', (ids: number[]) => ids.join() === '902'],
    ['_', 'an underscore alone', (ids: number[]) => ids.join() === '902'],
    ['usb', 'letters in any case', (ids: number[]) => ids.includes(902) && ids.includes(904)],
    ['纯棉', 'Chinese text', (ids: number[]) => ids.includes(901) && ids.includes(903)],
    ["'; DROP TABLE goods; --", 'SQL-looking text as plain text', (ids: number[]) => ids.length === 0],
    ['"NEAR(纯棉 毛巾)" OR *', 'full-text syntax as plain text', (ids: number[]) => ids.length === 0],
    ['纯\u0000棉', 'a NUL, which no title holds', (ids: number[]) => ids.length === 0],
  ])('keyword %j matches %s', async (title, _what, check) => {
    const ids = (await allPages({ title })).map((r) => r.id);
    expect(check(ids)).toBe(true);
  });

  it('searches within the chosen category', async () => {
    const ids = (await allPages({ title: '纯棉', catid: 4 })).map((r) => r.id);
    // An empty result would satisfy the next check by itself, so category 4 must hold some match.
    // Goods 901 matches the keyword too but is in category 1.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).not.toContain(901);
  });

  // Each row overrides one field of an otherwise valid request, so the message can be traced to
  // that field. The title of 51 characters must be refused, not cut short.
  it.each([
    [{ orderType: 'price' }, '排序方式不正确'],
    [{ page: 0 }, '页码不正确'],
    [{ page: 'x' }, '页码不正确'],
    [{ catid: '-1' }, '请求参数错误'],
    [{ title: 'x'.repeat(51) }, '请求参数错误'],
  ])('refuses %j', async (fields, msg) => {
    expect(await list(fields)).toEqual({ error_code: 1, msg });
  });

  it('summaries carry decimal price texts with a market price above the price', async () => {
    // The goods added in the setup have an empty thumb, which would fail the picture path check
    // below.
    const rows = (await allPages({})).filter((r) => r.id < 900);
    for (const r of rows) {
      expect(r.prices).toMatch(/^[0-9]+\.[0-9]{2}$/);
      expect(Number(r.marketprice)).toBeGreaterThan(Number(r.prices));
      expect(r.thumb).toMatch(/^\/api\/img\/goods\//);
    }
  });
});

describe('home screen', () => {
  it.each([
    [{ where: 'sale1', limit: 6 }, 6],
    [{ order: 'salenumsdesc', limit: 12 }, 12],
    [{ order: 'updatetimedesc', limit: 12 }, 12],
  ])('homePageList %j returns pages of goods', async (fields, count) => {
    // The reply is a list of slides, each a list of goods. Together they must hold exactly the
    // number asked for, with no slide empty or over homeSlideSize.
    const pages = await json<Summary[][]>(get(shop.app, '/goods/homePageList', fields));
    expect(pages.flat()).toHaveLength(count);
    expect(pages.every((p) => p.length <= homeSlideSize && p.length > 0)).toBe(true);
  });

  it('hot sellers come by pieces sold and new arrivals by update time', async () => {
    const hot = (
      await json<Summary[][]>(get(shop.app, '/goods/homePageList', { order: 'salenumsdesc', limit: 12 }))
    ).flat();
    const sales = hot.map((g) => g.salenums);
    // The copy matters: sort works in place, and without it the list would be compared with itself
    // and pass in any order.
    expect([...sales].sort((a, b) => b - a)).toEqual(sales);
    const fresh = (
      await json<Summary[][]>(get(shop.app, '/goods/homePageList', { order: 'updatetimedesc', limit: 12 }))
    ).flat();
    // A summary carries no update time, so the order cannot be checked directly. A list equal to
    // the hot sellers would mean that the order field was ignored.
    expect(fresh.map((g) => g.id)).not.toEqual(hot.map((g) => g.id));
  });

  it('lists banners, top-level categories with pictures, hot keywords, site settings and footer', async () => {
    const banners = await json(get(shop.app, '/advertisement/advertisement', { ptid: 3, pid: 3 }));
    expect(banners.length).toBeGreaterThanOrEqual(3);
    expect(banners[0]).toEqual(
      expect.objectContaining({ img: expect.stringMatching(/^\/api\/img\//), url: expect.any(String) }),
    );

    const categories = await json(get(shop.app, '/goods/category', { catid: 0 }));
    expect(categories.length).toBeGreaterThanOrEqual(8);
    expect(categories.every((c: { name: string; img: string }) => c.name && c.img)).toBe(true);

    const keys = await json(get(shop.app, '/Quorlin/HotKeys'));
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.every((k: unknown) => typeof k === 'string')).toBe(true);

    const site = await json(get(shop.app, '/Quorlin/QLSite'));
    expect(site).toEqual(expect.objectContaining({ hotline: expect.any(String), fhdd: expect.any(String) }));
    expect(site.ysfy).toHaveLength(2);

    const footer = await get(shop.app, '/quorlin/footerInfo');
    expect(footer.json()).toMatch(/备/);
  });

  // The body is the JSON string "null", not a JSON null, so parsing it gives the four-letter text.
  it('answers "null" when there is no footer', async () => {
    const { site } = shop.app;
    const saved = site.read('footer');
    site.put('footer', '');
    try {
      expect((await get(shop.app, '/quorlin/footerInfo')).json()).toBe('null');
    } finally {
      // Later requests read the same settings, so the footer is restored even when the expectation
      // fails.
      site.put('footer', saved);
    }
  });

  it('serves the generated pictures the catalogue points at', async () => {
    const detail = await json(get(shop.app, '/goods/detail', { gid: 1 }));
    // Takes the second picture, so goods 1 needs at least two.
    const res = await shop.app.inject({ url: detail.imgs[1].img });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    // A WebP file begins with RIFF and a four-byte size, which puts the format name in bytes 8 to
    // 11. This checks the content itself, not just the header that labels it.
    expect(res.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    expect((await shop.app.inject({ url: '/api/img/goods/99999-0.svg' })).statusCode).toBe(404);
    // %2F is an encoded slash, so the name decodes to a path that climbs out of the folder. Any
    // status but 200 is accepted.
    expect((await shop.app.inject({ url: '/api/img/goods/..%2Fx.svg' })).statusCode).not.toBe(200);
  });
});

describe('goods detail', () => {
  it('carries every field of the goods page', async () => {
    const goods = await json(get(shop.app, '/goods/detail', { gid: 1 }));
    expect(goods).toEqual(
      expect.objectContaining({
        id: 1,
        title: expect.any(String),
        prices: expect.stringMatching(/^[0-9]+\.[0-9]{2}$/),
        marketprice: expect.stringMatching(/^[0-9]+\.[0-9]{2}$/),
        salenums: expect.any(Number),
        thumb: expect.any(String),
        content: expect.stringContaining('<'),
        parameters: expect.stringContaining('<table'),
      }),
    );
    expect(goods.imgs.length).toBeGreaterThanOrEqual(2);
    expect(goods.spec.length).toBeGreaterThanOrEqual(1);
    for (const s of goods.spec) {
      expect(s).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }));
      expect(Number(s.market_price)).toBeGreaterThan(Number(s.price));
    }
  });

  // An unknown number, zero, a word and an empty value all get the same answer, so a caller need
  // handle only one case.
  it.each([['99999'], ['0'], ['abc'], ['']])('refuses gid %j without an id', async (gid) => {
    const reply = await json(get(shop.app, '/goods/detail', { gid }));
    expect(reply.id).toBeUndefined();
    expect(reply.msg).toBe('商品不存在或已下架');
  });
});
