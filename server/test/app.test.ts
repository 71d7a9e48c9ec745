/*
 * Runs the assembled server against real files and databases: its answers to malformed requests,
 * the development routes, the built client with its caching and compression, uploads, and the
 * opening of older database files. Suites that write to disk share one temporary folder but use
 * separate names inside it, so they do not meet. Tests that need other settings start a shop of
 * their own and close it in a finally block. Requests go through inject, so no port is opened.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { openDatabase, schemaVersion } from '../src/db';
import { migrations } from '../src/migrations';
import { compressedForms } from '../../build/precompress';
import { get, json, makeShop, post, signIn, type TestShop } from './helpers';

/**
 * Created while the module loads, because the suites below build paths from it before any hook
 * runs; the hook at the top level removes it after all of them.
 */
const temp = mkdtempSync(join(tmpdir(), 'quorlin-test-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe('malformed requests', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await makeShop();
  });
  afterAll(() => shop.app.close());

  const chinese = /[\u4e00-\u9fff]/;

  // The rows fail at different stages, such as parsing, body size, field checks and routing, so
  // their HTTP statuses differ and the test checks only what they share, the body. The oversized
  // one carries 300 × 1024 = 307200 characters after the field name.
  it.each([
    [
      'JSON that does not parse',
      {
        method: 'POST',
        url: '/api/cart/cartNums',
        headers: { 'content-type': 'application/json' },
        payload: '{"token":',
      },
    ],
    [
      'an unsupported body type',
      { method: 'POST', url: '/api/cart/cartNums', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
    ],
    [
      'a body above the limit',
      {
        method: 'POST',
        url: '/api/AppToken/getToken',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `account=${'x'.repeat(300 * 1024)}`,
      },
    ],
    [
      'a repeated single field',
      {
        method: 'POST',
        url: '/api/cart/cartNums',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'token=a&token=b',
      },
    ],
    ['a number field sent twice', { method: 'GET', url: '/api/goods/goodsList?page=1&page=2' }],
    ['an unknown path', { method: 'GET', url: '/api/goods/nothing' }],
    ['a path in the wrong letter case', { method: 'POST', url: '/api/collectiongoods/addcollect' }],
    ['the wrong method', { method: 'GET', url: '/api/AppToken/getToken' }],
  ] as const)('%s gets a Chinese refusal without internals', async (_case, request) => {
    const res = await shop.app.inject(request);
    const body = res.json();
    expect(body.error_code).toBe(1);
    expect(body.msg).toMatch(chinese);
    // Looks for traces of a stack: the word itself, a frame's path, a TypeScript file name or an
    // error's name.
    expect(res.body).not.toMatch(/stack|at \/|\.ts:|Error:/);
  });

  it('answers an unexpected failure with a generic refusal', async () => {
    const { db } = shop.app;
    // Breaks one table under the running server so that a query fails with an error that is no
    // Refusal and has no 4xx status, which leads to the generic 500.
    db.exec('ALTER TABLE hot_keyword RENAME TO hot_keyword_gone');
    try {
      // Statements are prepared already, so the failure surfaces while running one.
      const res = await get(shop.app, '/Quorlin/HotKeys');
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error_code: 1, msg: '服务器繁忙，请稍后再试' });
    } finally {
      // The shop is shared by this suite, so the table has to get its name back even when an
      // expectation fails.
      db.exec('ALTER TABLE hot_keyword_gone RENAME TO hot_keyword');
    }
  });

  it('compresses larger API replies', async () => {
    // The list has to be large enough to be worth compressing; %25 is an encoded percent sign, so
    // the title sent is a single %. Both encodings are offered and brotli must be chosen.
    const res = await shop.app.inject({
      url: '/api/goods/goodsList?catid=0&page=1&title=%25&orderType=new',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBe('br');
  });
});

describe('development hooks', () => {
  it.each([
    ['/api/dev/outbox', 'application/json'],
    ['/api/dev/captcha', 'application/json'],
    ['/dev/outbox', 'text/plain'],
  ])('%s does not exist unless demo mode is on', async (url) => {
    const shop = await makeShop({ demoMode: false });
    try {
      // Asking for a code first gives the outbox something to show. Without it the test would have
      // no real code to search for in the replies.
      await get(shop.app, '/member/sendSMSCode', { mobile: '13800138000' });
      const { code } = shop.app.db.prepare("SELECT code FROM sms_code WHERE code != ''").get() as {
        code: string;
      };
      const res = await shop.app.inject({ url });
      // An unknown page may be answered with the shop itself, never with the outbox.
      if (url.startsWith('/api/')) expect(res.statusCode).toBe(404);
      else expect(res.statusCode === 404 || res.headers['content-type']?.startsWith('text/html')).toBe(true);
      expect(res.body).not.toContain(code);
      expect(res.body).not.toContain('短信发件箱');
    } finally {
      await shop.app.close();
    }
  });
});

describe('built client and uploads', () => {
  const client = join(temp, 'dist');
  let shop: TestShop;
  // The order matters: index.html must exist before the shop starts, since the client's routes are
  // registered only if it is found then. The avatar is written afterwards, because starting the
  // shop is what creates the uploads folder.
  beforeAll(async () => {
    mkdirSync(join(client, 'assets'), { recursive: true });
    writeFileSync(
      join(client, 'index.html'),
      `<!doctype html><title>Quorlin商城</title>${'<p>x</p>'.repeat(300)}`,
    );
    writeFileSync(join(client, 'config.js'), "window.QUORLIN_CONFIG = { apiqlname: '/api' };");
    // Has no compressed forms beside it, unlike the home file below, so the two cover compression
    // on request and files sent as the build left them.
    writeFileSync(
      join(client, 'assets', 'index-3f9a1c.js'),
      `console.log(${JSON.stringify('a'.repeat(4000))});`,
    );
    const built = Buffer.from(`export const home = ${JSON.stringify('首页'.repeat(2000))};`);
    // Uses the build's own compression code, so the .br and .gz files are what a real build would
    // put there.
    const forms = await compressedForms(built);
    writeFileSync(join(client, 'assets', 'home-5b2e7d.js'), built);
    writeFileSync(join(client, 'assets', 'home-5b2e7d.js.br'), forms.br);
    writeFileSync(join(client, 'assets', 'home-5b2e7d.js.gz'), forms.gz);
    shop = await makeShop({ clientDir: client, dataDir: join(temp, 'data') });
    writeFileSync(join(temp, 'data', 'uploads', 'avatar.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  afterAll(() => shop.app.close());

  // The bare address and /index.html lead to the same file and must get the same header; the
  // hashed asset comes from the other static route, with its year-long lifetime.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/config.js', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
  ])('%s is served with Cache-Control %s', async (url, cacheControl) => {
    const res = await shop.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('compresses the client with brotli or gzip', async () => {
    // Each encoding is offered alone, so the server cannot fall back on the other one.
    for (const encoding of ['br', 'gzip']) {
      const res = await shop.app.inject({
        url: '/assets/index-3f9a1c.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
    }
  });

  // Columns are the header sent, the encoding expected, the suffix of the file that should be
  // served, and the function that undoes the encoding. In the third row both forms are accepted
  // but gzip has the higher weight, 1.0 against 0.5, so it must win over brotli. With no header,
  // or with identity, the plain file is expected.
  it.each([
    ['br, gzip, deflate', 'br', '.br', brotliDecompressSync],
    ['gzip', 'gzip', '.gz', gunzipSync],
    ['gzip;q=1.0, br;q=0.5', 'gzip', '.gz', gunzipSync],
    [undefined, undefined, '', (body: Buffer) => body],
    ['identity', undefined, '', (body: Buffer) => body],
  ])(
    'sends a hashed file to Accept-Encoding %s in the form the build compressed',
    async (accepted, encoding, suffix, decode) => {
      const res = await shop.app.inject({
        url: '/assets/home-5b2e7d.js',
        headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
      // Needed on the plain replies too: without it a shared cache could hand one client's form to
      // another that cannot read it.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const file = join(client, 'assets', `home-5b2e7d.js${suffix}`);
      // The build's own bytes, not compressed again on the way out.
      expect(res.rawPayload.equals(readFileSync(file))).toBe(true);
      // Decoding must give the original file back, which also proves that the stored forms belong
      // to it.
      expect(decode(res.rawPayload).equals(readFileSync(join(client, 'assets', 'home-5b2e7d.js')))).toBe(
        true,
      );
    },
  );

  it('keeps the page and its setting fresh however they are asked for', async () => {
    // Asks again with brotli accepted, since compressing a reply must not change its caching.
    for (const url of ['/', '/config.js']) {
      const res = await shop.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  it('serves uploads and refuses to leave their folder', async () => {
    const served = await shop.app.inject({ url: '/uploads/avatar.svg' });
    expect(served.statusCode).toBe(200);
    // Only avatars are known never to change under their names.
    expect(served.headers['cache-control']).toBe('public, max-age=86400');
    expect(served.headers['etag']).toBeTruthy();
    // Tries an encoded slash, plain dots and encoded dots, each aiming at the database that lies
    // beside the uploads folder. A SQLite file begins with the text "SQLite format 3", so the
    // check on the body would notice if it were sent.
    for (const url of ['/uploads/..%2Fquorlin.db', '/uploads/../quorlin.db', '/uploads/%2e%2e/quorlin.db']) {
      const res = await shop.app.inject({ url });
      expect([403, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('SQLite');
    }
  });

  it('says how to build the client when there is none', async () => {
    // A folder that was never created stands for a client not yet built; the start page then
    // answers 200 with instructions instead of failing.
    const bare = await makeShop({ clientDir: join(temp, 'missing') });
    try {
      const res = await bare.app.inject({ url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npm run build');
    } finally {
      await bare.app.close();
    }
  });
});

describe('database file', () => {
  it('keeps its data across restarts and is seeded only once', async () => {
    const dataDir = join(temp, 'restart');
    const first = await makeShop({ dataDir });
    const token = await signIn(first.app);
    await post(first.app, '/CollectionGoods/addCollect', { gid: 2, token });
    // The first shop must be closed before another opens the same file.
    await first.app.close();

    const second = await makeShop({ dataDir });
    try {
      // Uses the token issued before the restart: a numeric id means that the session and the
      // favourite were both read back from the file.
      expect((await json(post(second.app, '/collectionGoods/goodCollect', { id: 2, token }))).id).toEqual(
        expect.any(Number),
      );
      const goods = second.app.db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number };
      expect(goods.n).toBeGreaterThanOrEqual(60);
      const members = second.app.db.prepare('SELECT count(*) AS n FROM member').get() as { n: number };
      expect(members.n).toBe(1);
    } finally {
      await second.app.close();
    }
  });

  it('moves the goods texts of a file from before the lists scaled, keeping every value, and finds its goods', async () => {
    const file = join(temp, 'v3.db');
    const old = new Database(file);
    // Builds a file as it stood after three migrations. SQLite starts user_version at 0, so it has
    // to be set by hand, or the file would claim that none had run.
    for (const migration of migrations.slice(0, 3)) old.exec(migration);
    old.pragma('user_version = 3');
    // The two rows differ where the move could go wrong: goods 1 sits in a subcategory and goods 2
    // in a top category, and the second has an empty content that must survive as well.
    old.exec(`
      INSERT INTO category (id, parent_id, name) VALUES (1, 0, '手机数码'), (2, 1, '手机');
      INSERT INTO goods (id, category_id, title, short_name, price_cents, market_price_cents, salenums, sort,
        content, parameters, addtime, updatetime)
      VALUES (1, 2, 'Quorlin 手机 Pro', 'Pro', 199900, 229900, 5, 1, '<p>详情</p>', '<table></table>', 1, 2),
             (2, 1, '数据线', 'C', 2900, 3900, 9, 2, '', '<p>参数</p>', 3, 4);
    `);
    // Read while content and parameters are still columns of goods, so these rows hold the values
    // that the joined tables must reproduce later.
    const before = old.prepare('SELECT * FROM goods ORDER BY id').all() as Record<string, unknown>[];
    old.close();

    const dataDir = join(temp, 'upgraded');
    // The folder and its quorlin.db must be in place before the shop starts, so that it opens this
    // file instead of creating a new one.
    mkdirSync(dataDir);
    writeFileSync(join(dataDir, 'quorlin.db'), readFileSync(file));
    const upgraded = await makeShop({ dataDir });
    try {
      const db = upgraded.app.db;
      expect(schemaVersion(db)).toBe(migrations.length);
      const after = db
        .prepare(
          'SELECT g.*, d.content, d.parameters FROM goods g JOIN goods_detail d ON d.goods_id = g.id ORDER BY id',
        )
        .all() as Record<string, unknown>[];
      // The upgrade adds one column, the parent of the goods' category: goods 1 is in category 2,
      // whose parent is 1, and goods 2 is in category 1, whose parent is 0. Everything else must
      // be equal, column for column.
      expect(after).toEqual(before.map((row, i) => ({ ...row, parent_category_id: [1, 0][i] })));
      const detail = await json(get(upgraded.app, '/goods/detail', { gid: 1 }));
      expect([detail.content, detail.parameters]).toEqual(['<p>详情</p>', '<table></table>']);
      // Fields given by the caller are spread last and replace the defaults, so each call below
      // narrows the list by one condition.
      const ids = async (fields: Record<string, string | number>) =>
        (
          await json(
            get(upgraded.app, '/goods/goodsList', {
              catid: 0,
              page: 1,
              title: '%',
              orderType: 'new',
              ...fields,
            }),
          )
        ).map((g: { id: number }) => g.id);
      // PRO finds "Pro", so letter case is ignored; the next two show that Chinese titles are
      // found by two characters or by just one.
      expect(await ids({ title: 'PRO' })).toEqual([1]);
      expect(await ids({ title: '手机' })).toEqual([1]);
      expect(await ids({ title: '线' })).toEqual([2]);
      // The top category also brings in goods 1 from its subcategory, and goods 2 comes first with
      // addtime 3 against 1.
      expect(await ids({ catid: 1 })).toEqual([2, 1]);
    } finally {
      await upgraded.app.close();
    }
  });

  it('upgrades an older file and refuses one from a newer server', () => {
    const file = join(temp, 'old.db');
    const old = new Database(file);
    old.exec('CREATE TABLE note (text TEXT)'); // a file from before the first schema
    old.close();
    const upgraded = openDatabase(file);
    expect(schemaVersion(upgraded)).toBe(migrations.length);
    // One version past the last known migration stands for a file written by a newer server;
    // opening it must throw instead of working on an unknown schema.
    upgraded.pragma(`user_version = ${migrations.length + 1}`);
    upgraded.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });
});
