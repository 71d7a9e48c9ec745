/*
 * The suite fills one demo shop in beforeAll, then asks the server for list pages and computes
 * each expected page itself from a reference statement run on the same database. A row count taken
 * with the same statement decides which pages are asked, including one past the end. Shop,
 * database, token and member id are shared by all tests here, so data changed or time advanced in
 * one test stays for those after it. Both sides end as serialized text and are compared as
 * strings, so field order and number formatting count too.
 */
import fastJson from 'fast-json-stringify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerSchema } from '../../protocol/schemas';
import type { Db } from '../src/db';
import { formatDate } from '../src/format';
import { articlesPageSize } from '../src/routes/content';
import { goodsPageSize } from '../src/routes/catalogue';
import { goodsSummary } from '../src/routes/goodsSummary';
import { orderReply, ordersPageSize } from '../src/routes/orders';
import { endOfList, maxPage } from '../src/paging';
import type { OrderLineRow, OrderRow } from '../src/store/orders';
import { get, json, makeShop, post, signIn, type TestShop } from './helpers';

// Every list answers exactly what the plain statements below answer on the same data: each
// goods, article and order compared by the bytes of the reply, page by page, for every case
// of category, keyword and sort. The statements are the simplest reading of each list: a
// filter and a sort over the whole table. Their rows are written as the server writes any
// reply of the endpoint: through its reply schema.

const written = (path: string) => fastJson(answerSchema(path) as object);
/**
 * These serializers are compiled once at load. The path must be the one the test requests, as each
 * schema decides which fields are written and in what order.
 */
const goodsReply = written('/goods/goodsList');
const articlesReply = written('/article/lists');
const ordersReply = written('/order/orderList');

const reference = {
  goods: (order: string) => `
    SELECT g.id, g.category_id, g.title, g.thumb, g.price_cents, g.market_price_cents, g.salenums,
      g.updatetime
    FROM goods g WHERE g.on_sale = 1
      AND (@catid = 0 OR g.category_id = @catid
           OR g.category_id IN (SELECT id FROM category WHERE parent_id = @catid))
      AND (@keyword = '' OR instr(lower(g.title), lower(@keyword)) > 0)
    ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  articles: `
    SELECT a.id, a.title, a.thumb, a.view, a.addtime FROM article a
    WHERE a.enabled = 1 AND (a.category_id = @catid
      OR a.category_id IN (SELECT id FROM article_category WHERE parent_id = @catid))
    ORDER BY a.sort, a.addtime DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  orders: `
    SELECT * FROM (
      SELECT id, osn, member_id, goods_nums, goods_money_cents, freight_cents, pay_money_cents, address_id, buyer,
        mobile, province, city, area, address, express_type, pay_type, fapiao, remark, addtime, pay_time, done_time,
        CASE WHEN state = 1 AND addtime <= @now - @window THEN -1
             WHEN state = 2 AND @dispatch > 0 AND pay_time <= @now - @dispatch THEN 3 ELSE state END AS state,
        CASE WHEN state = 2 AND @dispatch > 0 AND pay_time <= @now - @dispatch THEN pay_time + @dispatch
             ELSE send_time END AS send_time,
        CASE WHEN state = 1 AND addtime <= @now - @window THEN addtime + @window ELSE cancel_time END AS cancel_time
      FROM orders WHERE member_id = @member)
    WHERE @state = 0 OR state = @state
    ORDER BY addtime DESC, id DESC LIMIT @limit OFFSET @offset`,
};

/**
 * The keys are the orderType values sent to the server. Each order ends in the id, running the
 * same way as the main key. Without that tie-break, rows with equal keys could come in any order
 * and pages could not be compared.
 */
const goodsOrders: Record<string, string> = {
  new: 'g.sort DESC, g.id DESC',
  salenumsasc: 'g.salenums ASC, g.id ASC',
  salenumsdesc: 'g.salenums DESC, g.id DESC',
  pricesasc: 'g.price_cents ASC, g.id ASC',
  pricesdesc: 'g.price_cents DESC, g.id DESC',
};

const hour = 3600_000;
/**
 * This and dispatchAfter go both to makeShop as limits and to the orders statement as parameters.
 * The two sides agree only while they share the same values.
 */
const window = 30 * 60_000;
const dispatchAfter = 2 * hour;
let shop: TestShop;
let db: Db;
let token: string;
let memberId: number;

/**
 * The demo shop with what the plain lists get right by construction and indexes must not get
 * wrong: subcategories (and one below them, which its grandparent does not list), a category
 * that names itself as parent, equal sort keys, goods off sale, titles whose letters lower
 * differently (only ASCII letters are lowered), and keywords with quotes, % and _.
 */
function grow(db: Db): void {
  // Asking for 1 must list goods of 101 and 102 but not of 103, while asking for 101 does list
  // 103. Category 104 meets both the own-category and the parent condition, yet its goods may
  // appear only once.
  db.exec(`
    INSERT INTO category (id, parent_id, name) VALUES (101, 1, '子类一'), (102, 1, '子类二'), (103, 101, '孙类'),
      (104, 104, '自指');
  `);
  const insert = db.prepare(
    `INSERT INTO goods (id, category_id, title, short_name, thumb, price_cents, market_price_cents, salenums,
       on_sale, sort, addtime, updatetime) VALUES (?, ?, ?, 'x', '', ?, ?, ?, ?, ?, 0, ?)`,
  );
  const titles = [
    '手机壳 透明防摔',
    '新款手机支架',
    'USB_C 数据线 1m',
    'usb-c 转接头',
    '100%纯棉毛巾',
    'ÄBC 收纳盒',
    'äbc 收纳袋',
    '\u212Aelvin 温度计',
    'kelvin 温度计',
    '"引号" 笔记本',
    'Pro 5G 手机',
    '机',
    '包',
    '星耀 X20 Pro 5G智能手机 特别版',
  ];
  // Seven entries against fourteen titles tie each title to one category: title 11, the single
  // character 机, always lands on entry 11 % 7 = 4, category 104. Category 1 stands twice and so
  // gets 20 of the 70 goods.
  const categories = [1, 101, 102, 103, 104, 2, 1];
  // Ids run from 1000 to 1069, and the later updates rely on them. Each third good keeps the bare
  // title, so identical titles occur (n = 0 and n = 42). Goods with n % 9 = 8, such as 1008, start
  // off sale.
  for (let n = 0; n < 70; n++) {
    insert.run(
      1000 + n,
      categories[n % categories.length],
      `${titles[n % titles.length]}${n % 3 === 0 ? '' : ` 款${n}`}`,
      // Few distinct keys, so ties are broken by id.
      100 * (1 + (n % 4)),
      500,
      n % 5,
      n % 9 === 8 ? 0 : 1,
      n % 6,
      n * 1000,
    );
  }
}

/**
 * Needs memberId, so it can run only after the member has been looked up.
 */
function memberOrders(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO orders (osn, member_id, state, goods_nums, goods_money_cents, pay_money_cents, buyer, mobile,
       province, city, area, address, addtime, pay_time) VALUES (?, ?, ?, 1, 100, 100, '林小满', '13800138000',
       '福建省', '福州市', '仓山区', '金山大道618号', ?, ?)`,
  );
  const states = [1, 2, 3, 4, 5, -1, 1, 2];
  for (let n = 0; n < 45; n++) {
    const state = states[n % states.length]!;
    // Unpaid orders either side of their window, paid ones either side of the dispatch delay,
    // and some placed at the same moment.
    const addtime = now - Math.floor(n / 2) * 20 * 60_000;
    // Orders come in pairs with the same addtime, which leaves the id to decide. For n = 6 the
    // state is 1 and the age 60 minutes, so it reads as cancelled. For n = 15 the state is 2 and
    // pay_time lies 140 minutes back, past the two hour delay, so it reads as state 3; n = 9, paid
    // 80 minutes back, stays 2.
    insert.run(`QLT${n}`, memberId, state, addtime, state >= 2 ? addtime + (n % 3) * hour : null);
  }
}

beforeAll(async () => {
  shop = await makeShop({ limits: { unpaidCancelAfterMs: window, dispatchAfterMs: dispatchAfter } });
  db = shop.app.db;
  token = await signIn(shop.app);
  memberId = (db.prepare('SELECT id FROM member WHERE mobile = ?').get('13800138000') as { id: number }).id;
  grow(db);
  memberOrders(db, shop.clock.now);
});
afterAll(() => shop.app.close());

/**
 * Gives the page numbers from 1 to one past the last. 25 rows at 10 a page give 1, 2, 3, 4, and no
 * rows give just 1, so the end reply is compared for each list, empty ones included.
 */
const pages = (count: number, size: number) =>
  Array.from({ length: Math.ceil(count / size) + 1 }, (_, i) => i + 1);

/**
 * Pages count from 1, and a page without rows is the endOfList object, not an empty array. Rows
 * pass through the server's own goodsSummary, so what is compared is which goods come and in what
 * order.
 */
function expectedGoods(catid: number, keyword: string, sort: string, page: number): string {
  const rows = db.prepare(reference.goods(goodsOrders[sort]!)).all({
    catid,
    keyword,
    limit: goodsPageSize,
    offset: (page - 1) * goodsPageSize,
  }) as Parameters<typeof goodsSummary>[0][];
  return goodsReply(rows.length === 0 ? endOfList : rows.map(goodsSummary));
}

async function compareGoods(catids: number[], keywords: string[]): Promise<number> {
  let compared = 0;
  for (const catid of catids) {
    for (const title of keywords) {
      // A title of "%" alone asks for all goods, which the statement expresses as an empty
      // keyword. Within a longer keyword such as "%纯棉" the sign stays an ordinary character.
      const keyword = title === '%' ? '' : title;
      for (const orderType of Object.keys(goodsOrders)) {
        // The sort does not change a count, so any valid order serves here.
        const count = (
          db
            .prepare(`SELECT count(*) AS n FROM (${reference.goods('g.id')})`)
            .get({ catid, keyword, limit: -1, offset: 0 }) as { n: number }
        ).n;
        for (const page of pages(count, goodsPageSize)) {
          const res = await get(shop.app, '/goods/goodsList', { catid, page, title, orderType });
          expect(res.body, `catid ${catid}, title ${JSON.stringify(title)}, ${orderType}, page ${page}`).toBe(
            expectedGoods(catid, keyword, orderType, page),
          );
          compared += 1;
        }
      }
    }
  }
  return compared;
}

const keywords = [
  '%',
  '',
  '手机',
  '机',
  '包',
  '纯棉',
  '%纯棉',
  '_',
  'B_C',
  'usb',
  'USB',
  'äbc',
  'ÄBC',
  'kelvin',
  '\u212Aelvin',
  '"引号',
  '"',
  'pro 5g',
  '星耀 x20 pro 5g智能手机',
  '不存在的东西',
];

describe('goods lists', () => {
  it('answer as the plain statements do, for every category case, keyword and sort', async () => {
    const compared = await compareGoods([0, 1, 101, 103, 104, 2, 999], keywords);
    // 7 categories, 20 keywords and 5 sorts make 700 lists with at least one page each. Passing
    // 1000 shows that many of them had rows as well, not just the end reply.
    expect(compared).toBeGreaterThan(1000);
  });

  it('follow changes to the goods: titles, sale, sort keys, categories and their parents', async () => {
    // Warm what is kept of searches first, so stale pages would show.
    await compareGoods([0, 1], ['手机', '机', 'usb']);
    // These statements go straight to the database, past the server's routes, so the server has to
    // notice them there. Good 1003 gains 手机 and loses usb, 1000 loses 手机, 1008 comes on sale, and
    // moving category 102 takes its goods from list 1 to list 2.
    db.exec(`
      UPDATE goods SET title = '旧手机回收' WHERE id = 1003;
      UPDATE goods SET title = '毛巾' WHERE id = 1000;
      UPDATE goods SET on_sale = 0 WHERE id IN (1001, 1010);
      UPDATE goods SET on_sale = 1 WHERE id = 1008;
      UPDATE goods SET sort = 99, salenums = 999, price_cents = 1 WHERE id = 1020;
      UPDATE goods SET category_id = 102 WHERE id = 1030;
      UPDATE category SET parent_id = 2 WHERE id = 102;
      DELETE FROM goods WHERE id = 1040;
    `);
    await compareGoods([0, 1, 2, 102], ['手机', '机', 'usb', '毛巾', '%']);
  });

  it('answer the end of the list past the deepest page served', async () => {
    const reply = await get(shop.app, '/goods/goodsList', { catid: 0, page: maxPage + 1, title: '%' });
    expect(reply.json()).toEqual(endOfList);
  });
});

describe('article lists', () => {
  beforeAll(() => {
    db.exec(`INSERT INTO article_category (id, parent_id, name) VALUES (11, 6, '孙类'), (12, 12, '自指')`);
    const insert = db.prepare(
      'INSERT INTO article (category_id, title, view, sort, enabled, addtime) VALUES (?, ?, 0, ?, ?, ?)',
    );
    const categories = [1, 2, 6, 11, 12, 1];
    // Sort has three values and addtime five, so the pair repeats after 15 articles. Articles 0
    // and 30 also share category 1, and there only the descending id puts 30 first.
    for (let n = 0; n < 40; n++) {
      insert.run(
        categories[n % categories.length],
        `文章${n}`,
        n % 3,
        n % 7 === 6 ? 0 : 1,
        1_700_000_000_000 - (n % 5) * 1000,
      );
    }
  });

  it('answer as the plain statement does, for a category alone and one with subcategories', async () => {
    for (const catid of [1, 2, 3, 6, 11, 12, 999]) {
      const count = (
        db
          .prepare(`SELECT count(*) AS n FROM (${reference.articles})`)
          .get({ catid, limit: -1, offset: 0 }) as { n: number }
      ).n;
      for (const page of pages(count, articlesPageSize)) {
        const rows = db
          .prepare(reference.articles)
          .all({ catid, limit: articlesPageSize, offset: (page - 1) * articlesPageSize }) as {
          id: number;
          title: string;
          thumb: string;
          view: number;
          addtime: number;
        }[];
        // The fields are picked by hand here. Their order in the object does not matter, since the
        // serializer writes them in schema order.
        const expected = rows.length
          ? rows.map((r) => ({
              id: r.id,
              title: r.title,
              thumb: r.thumb,
              addtime: formatDate(r.addtime),
              view: r.view,
            }))
          : endOfList;
        const res = await get(shop.app, '/article/lists', { catid, page });
        expect(res.body, `catid ${catid}, page ${page}`).toBe(articlesReply(expected));
      }
    }
  });
});

describe('the order centre', () => {
  it('answers as the plain statement does for every state, as the clock moves orders on', async () => {
    // The advances add up: the lists are read at 0, 30 minutes and 3.5 hours. The order with n = 0
    // is placed at the start, so it turns from 1 to -1 exactly at the second reading, because the
    // limit itself counts as expired. The one token must outlive all of this.
    for (const later of [0, window, 3 * hour]) {
      shop.advance(later);
      const asOf = { now: shop.clock.now, window, dispatch: dispatchAfter, member: memberId };
      // 0 asks for all states, and 7 is a state none of the added orders has.
      for (const state of [0, 1, 2, 3, 4, 5, -1, 7]) {
        const count = (
          db
            .prepare(`SELECT count(*) AS n FROM (${reference.orders})`)
            .get({ ...asOf, state, limit: -1, offset: 0 }) as {
            n: number;
          }
        ).n;
        for (const page of pages(count, ordersPageSize)) {
          const rows = db.prepare(reference.orders).all({
            ...asOf,
            state,
            limit: ordersPageSize,
            offset: (page - 1) * ordersPageSize,
          }) as OrderRow[];
          const lines = (id: number) =>
            db.prepare('SELECT * FROM order_line WHERE order_id = ? ORDER BY id').all(id) as OrderLineRow[];
          const expected = rows.length ? rows.map((row) => orderReply(row, lines(row.id))) : endOfList;
          const res = await post(shop.app, '/order/orderList', { token, state, page });
          expect(res.body, `state ${state}, page ${page}, ${later} ms later`).toBe(ordersReply(expected));
        }
      }
    }
  });

  it('answers the end of the list past the deepest page served', async () => {
    expect(await json(post(shop.app, '/order/orderList', { token, state: 0, page: maxPage + 1 }))).toEqual(
      endOfList,
    );
  });
});
