/*
 * Checks the pictures drawn for the seed, first by calling the drawing functions directly and then
 * through the HTTP route that serves them. In the first half a spec goes into the drawing
 * function, and the bytes that come out are decoded again to check their format and size. The link
 * between the halves is a tag of twelve hex digits: it is part of a picture's address, and the
 * route sends it back as the ETag. The route tests share one shop and its database, and the rename
 * near the end is not undone, so their order matters.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { banners } from '../seed/content';
import { categories } from '../seed/goods';
import {
  articlePictureSpec,
  articleWords,
  bannerLayout,
  bannerPictureSpec,
  categoryPictureSpec,
  categorySize,
  drawPicture,
  goodsPictureSpec,
  goodsSize,
  pictureAddress,
  renderFile,
  type PictureSpec,
} from '../seed/pictures';
import { get, makeShop, type TestShop } from './helpers';

/**
 * Pairs each seeded goods with a function that builds its spec for a given variant. Category ids
 * are positions counted from 1, so the first category gets id 1. The goods id is 1 throughout, so
 * specs of different goods differ only through name, category and variant.
 */
const seededGoods = categories.flatMap((category, ci) =>
  category.goods.map((goods) => ({
    goods,
    spec: (variant: number) =>
      goodsPictureSpec(
        { id: 1, shortName: goods.short, categoryId: ci + 1, categoryName: category.name },
        variant,
      ),
  })),
);

/**
 * Reads format and size from the encoded bytes themselves, so the result does not depend on the
 * type the drawing function reports.
 */
async function sizeOf(body: Buffer) {
  const { format, width, height } = await sharp(body).metadata();
  return { format, width, height };
}

describe('seed pictures', () => {
  it('finds its render in the set for every goods, category, scene and banner of the seed', () => {
    const named = [
      ...categories.flatMap((c) => [
        c.emoji,
        c.scene,
        ...c.goods.flatMap((g) => [g.emoji, g.scene ?? c.scene]),
      ]),
      ...banners.flatMap((banner) => banner.renders),
      ...articleWords.map(([, emoji]) => emoji),
      // What stands in where the tables name nothing.
      '📦',
      '📰',
      '🛍️',
    ];
    // Comparing the leftover list with an empty one, rather than a count with zero, makes a
    // failure print the very emoji that have no render.
    expect([...new Set(named)].filter((emoji) => renderFile(emoji) === null)).toEqual([]);
  });

  it('draws every goods as a WebP twice the size of its tile, a few kilobytes each', async () => {
    const fronts = await Promise.all(seededGoods.map(({ spec }) => drawPicture(spec(0))));
    for (const [i, picture] of fronts.entries()) {
      const name = seededGoods[i]!.goods.short;
      expect(picture.type, name).toBe('image/webp');
      expect(await sizeOf(picture.body), name).toEqual({
        format: 'webp',
        width: goodsSize,
        height: goodsSize,
      });
      // The limit is 16384 bytes and is strict: a picture of exactly that size fails.
      expect(picture.body.length, name).toBeLessThan(16 * 1024);
    }
  });

  it.each([
    ['a second colour', 'X20 Pro'],
    ['a bundle', '赣南脐橙'],
    ['the goods beside its box', '跑步机'],
  ])('shows four different takes of a goods whose second one is %s', async (_kind, short) => {
    // The goods is looked up by its seeded short name. If that name changes in the seed, find
    // gives undefined and the destructuring throws before anything is drawn.
    const { spec } = seededGoods.find(({ goods }) => goods.short === short)!;
    const takes = await Promise.all([0, 1, 2, 3].map((variant) => drawPicture(spec(variant))));
    // A Set compares buffers by identity, so four equal buffers would still count as four. Base64
    // strings compare by content, so two identical takes would bring the size down to 3.
    expect(new Set(takes.map((take) => take.body.toString('base64'))).size).toBe(4);
    expect(new Set(takes.map((take) => take.tag)).size).toBe(4);
  });

  it('draws the categories as small WebP discs', async () => {
    for (const [i, category] of categories.entries()) {
      const picture = await drawPicture(categoryPictureSpec(i + 1, category.name));
      expect(await sizeOf(picture.body)).toEqual({
        format: 'webp',
        width: categorySize,
        height: categorySize,
      });
    }
  });

  it('still draws goods and categories the seed does not know', async () => {
    // Id 900 and this name are not from the seed tables, so the drawing has to manage without an
    // entry of its own, here even for variant 1.
    const goods = await drawPicture(
      goodsPictureSpec({ id: 900, shortName: '新上架', categoryId: 1, categoryName: '手机数码' }, 1),
    );
    const category = await drawPicture(categoryPictureSpec(900, '新分类'));
    expect((await sizeOf(goods.body)).width).toBe(goodsSize);
    expect((await sizeOf(category.body)).width).toBe(categorySize);
  });

  it('sets a banner title as text beside renders it carries, whatever the title holds', async () => {
    const svg = await bannerLayout(bannerPictureSpec(1, banners[0]!.title));
    // A title holds two lines of text divided by a bar, and each must come out as the full content
    // of its own text element.
    const [heading, line] = banners[0]!.title.split('|');
    expect(svg).toContain(`>${heading}</text>`);
    expect(svg).toContain(`>${line}</text>`);
    // Counts one embedded PNG per entry in the banner's renders, so a missing picture fails as
    // much as a surplus one. With no match at all the result is null, which fails too.
    expect(svg.match(/href="data:image\/png;base64,/g)).toHaveLength(banners[0]!.renders.length);
    // Nothing outside the layout is named: the rasteriser would read it from the server's disk.
    expect(svg).not.toMatch(/href="(?!data:)/);

    const edited = await bannerLayout(bannerPictureSpec(2, '<script>alert(1)</script>|"&\''));
    expect(edited).not.toContain('<script>');
    // Markup characters in a title become numeric references, "<" turning into "&#60;", so the
    // words are still shown but cannot form an element.
    expect(edited).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
  });

  it('sends banners and article pictures as plain WebP at twice the size they are shown', async () => {
    const banner = await drawPicture(bannerPictureSpec(1, banners[0]!.title));
    expect(banner.type).toBe('image/webp');
    expect(await sizeOf(banner.body)).toEqual({ format: 'webp', width: 750, height: 360 });
    const hostile = await drawPicture(bannerPictureSpec(2, '<image href="/etc/passwd"/>|x'));
    expect((await sizeOf(hostile.body)).width).toBe(750);
    const article = await drawPicture(articlePictureSpec(4, '配送说明'));
    expect(await sizeOf(article.body)).toEqual({ format: 'webp', width: 640, height: 400 });
  });

  it('names each picture by what it is drawn from', () => {
    const spec = seededGoods[0]!.spec;
    // The number in the path comes from the second argument, not from the spec, which was built
    // with id 1. The variant does come from the spec, hence "7-1".
    const address = pictureAddress(spec(1), 7);
    expect(address).toMatch(/^\/api\/img\/goods\/7-1\.[0-9a-f]{12}\.webp$/);
    expect(pictureAddress(spec(1), 7)).toBe(address);
    // Each of these differs from the first spec in one input only: variant, label or hue. Each
    // change alone must give a new address, or a browser could go on showing its stored copy.
    const others: PictureSpec[] = [spec(2), { ...spec(1), label: 'Book 14' }, { ...spec(1), hue: 3 }];
    for (const other of others) expect(pictureAddress(other, 7)).not.toBe(address);
    expect(pictureAddress(categoryPictureSpec(2, '电脑办公'), 2)).toMatch(
      /^\/api\/img\/cate\/2\.[0-9a-f]{12}\.webp$/,
    );
    expect(pictureAddress(bannerPictureSpec(3, banners[2]!.title), 3)).toMatch(
      /^\/api\/img\/banner\/3\.[0-9a-f]{12}\.webp$/,
    );
  });
});

describe('the picture route', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await makeShop();
  });
  afterAll(() => shop.app.close());

  const thumbOf = async (gid: number) =>
    ((await get(shop.app, '/goods/detail', { gid })).json() as { thumb: string }).thumb;

  it('keeps a seeded picture for good under its address, with its tag as validator', async () => {
    const thumb = await thumbOf(1);
    const tag = /\.([0-9a-f]{12})\.webp$/.exec(thumb)![1];
    const res = await shop.app.inject({ url: thumb });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    // The age is 365 days in seconds. Such a long life works because a changed picture gets a
    // different address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['etag']).toBe(`"${tag}"`);

    // The validator may come back strong, weak with the W/ prefix, or as one entry of a list. All
    // three count as a match and get an empty 304.
    for (const validator of [`"${tag}"`, `W/"${tag}"`, `"0123456789ab", "${tag}"`]) {
      const again = await shop.app.inject({ url: thumb, headers: { 'if-none-match': validator } });
      expect(again.statusCode, validator).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    const changed = await shop.app.inject({ url: thumb, headers: { 'if-none-match': '"0123456789ab"' } });
    expect(changed.statusCode).toBe(200);
  });

  it('answers the addresses of older builds with the current picture, checked daily', async () => {
    const current = await shop.app.inject({ url: await thumbOf(1) });
    for (const url of [
      '/api/img/goods/1-0.svg',
      '/api/img/goods/1-0.webp',
      '/api/img/goods/1-0.0123456789ab.webp',
    ]) {
      const res = await shop.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toBe('image/webp');
      expect(res.headers['cache-control'], url).toBe('public, max-age=86400');
      // The tag in the last address is well formed but is not the current one. The reply must
      // carry the current ETag, and it may be kept for one day only, as the address does not
      // identify its content.
      expect(res.headers['etag'], url).toBe(current.headers['etag']);
      expect(res.rawPayload.equals(current.rawPayload), url).toBe(true);
    }
  });

  it('serves every picture the seed names, each as what it is', async () => {
    const db = shop.app.db;
    const named = [
      ...(db.prepare('SELECT img FROM category').all() as { img: string }[]).map((r) => r.img),
      ...(db.prepare('SELECT img FROM advertisement').all() as { img: string }[]).map((r) => r.img),
      ...(db.prepare('SELECT img FROM goods_image').all() as { img: string }[]).map((r) => r.img),
      ...(db.prepare("SELECT thumb FROM article WHERE thumb != ''").all() as { thumb: string }[]).map(
        (r) => r.thumb,
      ),
    ];
    const types = new Map<string, Set<string>>();
    // Promise.all keeps the order of its input, so reply i belongs to address i in the loop below.
    const replies = await Promise.all(named.map((url) => shop.app.inject({ url })));
    for (const [i, res] of replies.entries()) {
      const url = named[i]!;
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('public, max-age=31536000, immutable');
      // The leading slash makes the first part empty: "/api/img/goods/1-0.webp" splits into "",
      // "api", "img", "goods" and the file name, so index 3 is the kind.
      const kind = url.split('/')[3]!;
      types.set(kind, (types.get(kind) ?? new Set()).add(String(res.headers['content-type'])));
    }
    // Exact equality also demands that all four kinds occur, so a table that yields no addresses
    // fails here instead of passing unnoticed.
    expect(Object.fromEntries([...types].map(([kind, set]) => [kind, [...set]]))).toEqual({
      cate: ['image/webp'],
      banner: ['image/webp'],
      goods: ['image/webp'],
      article: ['image/webp'],
    });
  }, 30_000);

  it('gives a goods renamed since the seed a picture of its own under a new tag', async () => {
    // The address has to be read before the rename, since it carries the tag of the old name. The
    // new name stays in the shared database, so a later test would get the one-day caching for
    // this address.
    const before = await thumbOf(2);
    shop.app.db.prepare('UPDATE goods SET short_name = ? WHERE id = 2').run('改名之后');
    const res = await shop.app.inject({ url: before });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.headers['etag']).not.toBe(`"${/\.([0-9a-f]{12})\./.exec(before)![1]}"`);
  });

  // Besides unknown ids, this covers malformed addresses: a variant on a category, an unknown
  // kind, another extension, a tag in capitals, a variant of 10 and an encoded slash. Unlike an
  // outdated tag, none of these falls back to a current picture.
  it.each([
    '/api/img/goods/99999-0.webp',
    '/api/img/cate/99999.webp',
    '/api/img/cate/1-1.webp',
    '/api/img/banner/99.svg',
    '/api/img/article/99999.svg',
    '/api/img/music/1.svg',
    '/api/img/goods/1-0.png',
    '/api/img/goods/1-0.ABCDEF012345.webp',
    '/api/img/goods/1-10.webp',
    '/api/img/goods/..%2F1-0.webp',
  ])('answers %s with a refusal and no picture', async (url) => {
    const res = await shop.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error_code: 1, msg: '图片不存在' });
  });
});
