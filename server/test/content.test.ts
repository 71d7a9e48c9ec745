/*
 * Checks the article routes of one shop: paged lists by category, single articles with their view
 * counts, and the grouped help centre. Much of it starts from allArticles, which gathers a
 * category page by page; the ids found there are then opened through the info route. Opening an
 * article raises its view count, so counts are compared with a value read just before, not with
 * fixed numbers. Pictures named by the articles are fetched as well, so the seeded texts and the
 * files they point at must agree.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { articlesPageSize } from '../src/routes/content';
import { get, json, makeShop, type TestShop } from './helpers';

let shop: TestShop;
beforeAll(async () => {
  shop = await makeShop();
});
afterAll(() => shop.app.close());

interface Summary {
  id: number;
  title: string;
  thumb: string;
  addtime: string;
  view: number;
}

/**
 * Besides collecting the rows it checks the paging itself: no page may exceed the page size, and
 * the list must end with an object holding only msg. A refusal, which also carries error_code,
 * fails here instead of passing as an empty category.
 */
async function allArticles(catid: number | string): Promise<Summary[]> {
  const rows: Summary[] = [];
  for (let page = 1; ; page++) {
    const reply = await json(get(shop.app, '/article/lists', { catid, page }));
    if (!Array.isArray(reply)) {
      expect(reply).toEqual({ msg: expect.any(String) });
      return rows;
    }
    expect(reply.length).toBeLessThanOrEqual(articlesPageSize);
    rows.push(...reply);
  }
}

describe('article lists', () => {
  it('pages the news newest first, each with a picture, date and view count', async () => {
    const news = await allArticles(1);
    expect(news.length).toBeGreaterThanOrEqual(12);
    expect(news.length).toBeGreaterThan(articlesPageSize); // so the list really pages
    for (const row of news) {
      // toEqual fixes the exact set of fields, so a list row that also carried the article body
      // would fail.
      expect(row).toEqual({
        id: expect.any(Number),
        title: expect.stringMatching(/[\u4e00-\u9fff]/),
        thumb: expect.stringMatching(/^\/api\/img\/article\/\d+\.[0-9a-f]{12}\.webp$/),
        addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        view: expect.any(Number),
      });
    }
    const dates = news.map((r) => r.addtime);
    // Dates written as year, month and day sort as text in time order. The copy keeps sort and
    // reverse from changing the list it is compared with; articles of the same day cause no
    // failure.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(news.map((r) => r.id)).size).toBe(news.length);
  });

  it('lists the about pages in their order, the brand page being article 3', async () => {
    const about = await allArticles(3);
    expect(about.map((r) => r.title)).toEqual(['公司简介', '联系我们', '关于Quorlin']);
    expect(about[2]!.id).toBe(3);
  });

  it('reads an empty category as the news and an unknown one as an empty list', async () => {
    // The two replies can be compared whole, view counts included, because listing articles does
    // not count as reading them.
    expect(await json(get(shop.app, '/article/lists', { catid: '', page: 1 }))).toEqual(
      await json(get(shop.app, '/article/lists', { catid: 1, page: 1 })),
    );
    expect(await json(get(shop.app, '/article/lists', { catid: 999, page: 1 }))).toEqual({
      msg: expect.any(String),
    });
  });

  it.each([[{ catid: 'abc', page: 1 }], [{ catid: 1, page: 0 }], [{ catid: 1, page: 'x' }]])(
    'refuses %j',
    async (fields) => {
      expect((await json(get(shop.app, '/article/lists', fields))).error_code).toBe(1);
    },
  );

  it('answers the category name the settings screen shows', async () => {
    expect(await json(get(shop.app, '/article/category', { id: 1 }))).toEqual(
      expect.objectContaining({ id: 1, name: '商城动态' }),
    );
    expect((await json(get(shop.app, '/article/category', { id: 404 }))).error_code).toBe(1);
  });
});

describe('one article', () => {
  it('counts each read', async () => {
    const [first] = await allArticles(1);
    // The two reads run one after the other, and each must count before its reply is built. If the
    // list showed 10 views, they answer 11 and 12, and the list then shows 12.
    const a = await json(get(shop.app, '/article/info', { id: first!.id }));
    const b = await json(get(shop.app, '/article/info', { id: first!.id }));
    expect(a).toEqual(
      expect.objectContaining({
        id: first!.id,
        title: first!.title,
        addtime: first!.addtime,
        content: expect.any(String),
      }),
    );
    expect(a.view).toBe(first!.view + 1);
    expect(b.view).toBe(first!.view + 2);
    expect((await allArticles(1))[0]!.view).toBe(first!.view + 2);
  });

  it('does not show an article that is missing or taken down', async () => {
    expect(await json(get(shop.app, '/article/info', { id: 99999 }))).toEqual({
      error_code: 1,
      msg: expect.stringMatching(/文章/),
    });
    const { db } = shop.app;
    // Article 2 is one of the about pages in category 3. It must be enabled again afterwards,
    // because a later test opens every article in the table and reads its content.
    db.prepare('UPDATE article SET enabled = 0 WHERE id = 2').run();
    try {
      expect((await json(get(shop.app, '/article/info', { id: 2 }))).id).toBeUndefined();
      expect((await allArticles(3)).map((r) => r.id)).not.toContain(2);
    } finally {
      db.prepare('UPDATE article SET enabled = 1 WHERE id = 2').run();
    }
  });

  it('has a body with headings, lists, a wide table and a large picture', async () => {
    const news = await allArticles(1);
    const bodies = await Promise.all(
      news.map(async (r) => (await json(get(shop.app, '/article/info', { id: r.id }))).content as string),
    );
    // One single article must hold both a table and a photo, and the checks below all look at that
    // same body.
    const rich = bodies.find((c) => /<table/.test(c) && /\/api\/img\/photo\//.test(c));
    expect(rich).toBeDefined();
    expect(rich).toMatch(/<h3>/);
    expect(rich).toMatch(/<ul>/);
    expect(rich).toMatch(/<ol>/);
    // match gives null when nothing is found, so the fallback turns that into a count of 0 and a
    // readable failure.
    expect((rich!.match(/<th>/g) ?? []).length).toBeGreaterThanOrEqual(6);

    // Takes the photo's address from the article itself, so the test follows the link a reader's
    // browser would load.
    const photo = /src="(\/api\/img\/photo\/\d+\.[0-9a-f]{12}\.webp)"/.exec(rich!)![1]!;
    const res = await shop.app.inject({ url: photo });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    // Reads size and format from the image bytes, so a scaled-down picture or a wrong content type
    // label does not go unnoticed.
    const { width, height, format } = await sharp(res.rawPayload).metadata();
    expect({ width, height, format }).toEqual({ width: 3000, height: 2000, format: 'webp' });
  });

  it('serves every picture that a seeded body or list names', async () => {
    // The ids come straight from the table, so articles in no tested category are covered too.
    // Each must be open to readers, since a refused one has no content to search.
    const ids = (shop.app.db.prepare('SELECT id FROM article').all() as { id: number }[]).map((r) => r.id);
    // A set, so a picture used by several articles is fetched only once.
    const urls = new Set<string>();
    for (const id of ids) {
      const article = await json(get(shop.app, '/article/info', { id }));
      for (const m of (article.content as string).matchAll(/src="([^"]+)"/g)) urls.add(m[1]!);
      if (article.thumb) urls.add(article.thumb);
    }
    expect(urls.size).toBeGreaterThan(20);
    // The address is passed as the message, so a failure names the picture that did not load.
    for (const url of urls) expect((await shop.app.inject({ url })).statusCode, url).toBe(200);
  });
});

describe('help centre', () => {
  it('groups the help articles under the groups 6 to 9 and one more, each with its articles', async () => {
    const groups = await json(get(shop.app, '/article/helpCenter'));
    expect(groups.map((g: { id: number }) => g.id)).toEqual([6, 7, 8, 9, 10]);
    for (const group of groups) {
      expect(group.name).toMatch(/[\u4e00-\u9fff]/);
      expect(group.articles.length).toBeGreaterThan(0);
      // Only id and title are allowed here; the body comes from the info route, which the first
      // article is then opened through.
      for (const a of group.articles)
        expect(a).toEqual({ id: expect.any(Number), title: expect.any(String) });
    }
    const first = groups[0].articles[0];
    expect((await json(get(shop.app, '/article/info', { id: first.id }))).title).toBe(first.title);
  });
});
