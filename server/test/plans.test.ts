import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeShop, post, signIn, type TestShop } from './helpers';

// How SQLite runs each list the server answers, read with EXPLAIN QUERY PLAN for the very
// statements and values the requests used. A list must come from an index in its own order:
// no table read from end to end and no sort of its rows at the time of asking. A keyword
// search is the one list that sorts, its matches only, found through its own index.

const executed = new Map<string, unknown[]>();
const prepare = Database.prototype.prepare;

beforeAll(() => {
  Database.prototype.prepare = function (this: Database.Database, source: string) {
    const statement = prepare.call(this, source) as Database.Statement;
    for (const method of ['all', 'get', 'iterate'] as const) {
      const run = statement[method] as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, method, {
        value(...args: unknown[]) {
          executed.set(source, args);
          return run.apply(this, args);
        },
      });
    }
    return statement;
  } as typeof prepare;
});

let shop: TestShop;
let token: string;

beforeAll(async () => {
  shop = await makeShop({ limits: { dispatchAfterMs: 3600_000 } });
  shop.app.db.exec("INSERT INTO category (id, parent_id, name) VALUES (101, 1, '子类')");
  token = await signIn(shop.app);
  executed.clear();
  const sorts = ['new', 'salenumsasc', 'salenumsdesc', 'pricesasc', 'pricesdesc'];
  for (const orderType of sorts) {
    for (const catid of [0, 1, 2]) {
      for (const title of ['%', '机', '手机', '笔记本']) {
        await get(shop.app, '/goods/goodsList', { catid, page: 2, title, orderType });
      }
    }
  }
  const homeLists: Record<string, string>[] = [
    { where: 'sale1' },
    { order: 'salenumsdesc' },
    { order: 'updatetimedesc' },
  ];
  for (const fields of homeLists) {
    await get(shop.app, '/goods/homePageList', { ...fields, limit: 12 });
  }
  for (const catid of [1, 2]) await get(shop.app, '/article/lists', { catid, page: 2 });
  await get(shop.app, '/article/helpCenter');
  for (const state of [0, 1, 2, 3, 4, 5, -1])
    await post(shop.app, '/order/orderList', { token, state, page: 1 });
  await post(shop.app, '/CollectionGoods/collect', { token, page: 1 });
  await post(shop.app, '/member/loginLog', { token, page: 1 });
  await post(shop.app, '/cart/carts', { token });
  Database.prototype.prepare = prepare;
});
afterAll(() => shop.app.close());

const tables = ['goods', 'article', 'orders', 'order_line', 'favourite', 'login_log', 'cart_line'];
const lists = () =>
  [...executed].filter(([source]) => /\bORDER BY\b/.test(source) && tables.some((t) => source.includes(t)));

function plan(source: string, args: unknown[]): string[] {
  const explain = shop.app.db.prepare(`EXPLAIN QUERY PLAN ${source}`);
  return (explain.all(...args) as { detail: string }[]).map((row) => row.detail);
}

const isSearch = (source: string) => /goods_search|goods_pair/.test(source);

describe('list statements', () => {
  it('were all run', () => {
    // Five sorts for each case of the goods lists, the home's three, articles, orders ...
    expect(lists().length).toBeGreaterThan(35);
  });

  it('read no table from end to end', () => {
    const whole = lists().flatMap(([source, args]) =>
      plan(source, args)
        .filter((step) => /^SCAN (\w+)$/.test(step) && step !== 'SCAN p')
        .map((step) => `${step} in: ${source}`),
    );
    expect(whole).toEqual([]);
  });

  it('sort no rows when asked, except a keyword search its own matches', () => {
    const sorted = lists().flatMap(([source, args]) => {
      const steps = plan(source, args);
      if (!steps.some((step) => step.includes('TEMP B-TREE'))) return [];
      const byOwnIndex = steps.some((step) =>
        /^(SEARCH goods_pair|SCAN goods_search VIRTUAL TABLE)/.test(step),
      );
      return isSearch(source) && byOwnIndex ? [] : [`${steps.join(' / ')} in: ${source}`];
    });
    expect(sorted).toEqual([]);
  });
});
