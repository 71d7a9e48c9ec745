// The demo shop grown `scale` times: goods with their specs, pictures and about 3 KB of detail
// each, subcategories under every category, articles and one member's orders, in the
// proportions of a merchant whose catalogue has outgrown the demo (at 1,000x: 63,000 goods,
// 100,000 articles, 10,000 orders of the demo member). Scale 1 is the demo shop as seeded.
import { join } from 'node:path';
import type { Db } from '../../server/src/db';
import { openDatabase } from '../../server/src/db';
import { seedDatabase } from '../../server/seed/index';

/**
 * The seed creates this member, and growOrders finds it again by `account` in the member table's
 * `mobile` column.
 */
export const benchMember = { account: '13800138000', password: 'quorlin123' };

const hour = 3600_000;
const day = 24 * hour;

export interface GrownShop {
  file: string;
  goods: number;
  articles: number;
  /**
   * Counts the whole orders table, so orders of any other member are included.
   */
  orders: number;
  /** A category that has subcategories, and one that has none, for the list cases. */
  parentCategory: number;
  leafCategory: number;
}

/**
 * The goods copies pick a subcategory with `copy % 4`, where 0 means the category itself, so
 * changing the number of names here means changing that arithmetic too.
 */
const subcategoryNames = ['精选', '热卖', '新品'];

// About 3 KB of a goods page's own description, in the shape the seed writes it.
function detailFiller(title: string, n: number): string {
  const paragraphs = [
    `${title}采用全新工艺打造，外观简洁耐看，细节经过反复打磨，日常使用更加顺手。`,
    '包装内含主机、说明书与保修卡，签收时请当面检查外包装是否完好，如有破损可拒收。',
    '本商品支持七天无理由退货（未拆封、不影响二次销售），质量问题十五天内可换新。',
    '发货后可在订单详情中查看物流进度，偏远地区配送时间以快递公司实际为准。',
    `第${n}批次出厂，全部经过质检合格后入库，仓库恒温保存，出库前再次抽检。`,
    '温馨提示：不同批次的包装可能略有差异，请以收到的实物为准，不影响使用。',
  ];
  let html = '';
  // The text so far and `n` together choose the next paragraph, so copies open differently: n = 1
  // starts with the second paragraph, n = 6 with the first again. Every pass adds text, so the
  // loop ends with the first paragraph that reaches 2600 characters.
  while (html.length < 2600) html += `<p>${paragraphs[(html.length + n) % paragraphs.length]}</p>`;
  return html;
}

/**
 * Builds the grown shop in `dir` and answers what the bench needs to know about it. The copies
 * are written with the same statements the seed uses, so they differ from the demo goods only
 * in their numbers.
 */
export async function growShop(dir: string, scale: number, now = Date.now()): Promise<GrownShop> {
  const file = join(dir, 'quorlin.db');
  const db = openDatabase(file);
  try {
    // Must finish before anything grows: grow reads the seeded goods, categories, articles and
    // orders as its templates. Both steps share one `now`, so their dates line up.
    await seedDatabase(db, { demoMember: benchMember, now });
    // One transaction around all the inserts spares a commit for each row, and an error midway
    // leaves none of the copies behind. `transaction` returns a function, hence the second pair of
    // brackets.
    if (scale > 1) db.transaction(() => grow(db, scale, now))();
    const count = (table: string) =>
      db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()!.n;
    // Undefined when no category has a parent; the answer then falls back to the leaf category.
    const parent = db
      .prepare<[], { id: number }>(
        'SELECT parent_id AS id FROM category WHERE parent_id != 0 ORDER BY parent_id LIMIT 1',
      )
      .get();
    // `parent_id = 0` is 0 for a subcategory and 1 for a top category, so a subcategory is
    // preferred and a top category is taken only when there is nothing else.
    const leaf = db
      .prepare<[], { id: number }>(
        `SELECT id FROM category c WHERE NOT EXISTS (SELECT 1 FROM category s WHERE s.parent_id = c.id)
         ORDER BY (parent_id = 0), id LIMIT 1`,
      )
      .get()!;
    return {
      file,
      goods: count('goods'),
      articles: count('article'),
      orders: count('orders'),
      parentCategory: parent?.id ?? leaf.id,
      leafCategory: leaf.id,
    };
  } finally {
    // Also runs when seeding or growing throws, so the database file is not left open.
    db.close();
  }
}

function grow(db: Db, scale: number, now: number): void {
  const seedGoods = db
    .prepare<
      [],
      {
        id: number;
        category_id: number;
        title: string;
        short_name: string;
        thumb: string;
        price_cents: number;
      }
    >('SELECT id, category_id, title, short_name, thumb, price_cents FROM goods ORDER BY id')
    .all();
  const seedCount = seedGoods.length;
  const detailOf = detailReader(db);
  const specsOf = db.prepare<
    [number],
    { name: string; price_cents: number; market_price_cents: number; stock: number }
  >(
    'SELECT name, price_cents, market_price_cents, stock FROM goods_spec WHERE goods_id = ? ORDER BY sort, id',
  );
  const imagesOf = db.prepare<[number], { img: string }>(
    'SELECT img FROM goods_image WHERE goods_id = ? ORDER BY sort, id',
  );

  // Three subcategories under each category; the copies go to a category or one of its own.
  const topCategories = db
    .prepare<[], { id: number; img: string }>('SELECT id, img FROM category ORDER BY id')
    .all();
  const insertCategory = db.prepare(
    'INSERT INTO category (id, parent_id, name, img, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const subcategories = new Map<number, number[]>();
  // Ids are handed out by hand from above the highest existing one, so the map below can be filled
  // without reading rows back. The category list was read in full beforehand, so new subcategories
  // get none of their own.
  let nextCategory = Math.max(...topCategories.map((c) => c.id)) + 1;
  for (const { id, img } of topCategories) {
    const ids = subcategoryNames.map((name, i) => {
      const sub = nextCategory++;
      insertCategory.run(sub, id, name, img, i);
      return sub;
    });
    subcategories.set(id, ids);
  }

  const insertGoods = goodsWriter(db);
  const insertImage = db.prepare('INSERT INTO goods_image (goods_id, img, sort) VALUES (?, ?, ?)');
  const insertSpec = db.prepare(
    'INSERT INTO goods_spec (goods_id, name, price_cents, market_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The size of the whole grown catalogue, seed included. It is the modulus that spreads dates,
  // sales and sort places, and growOrders uses it as the highest goods id.
  const total = seedCount * scale;
  for (let copy = 1; copy < scale; copy++) {
    for (const g of seedGoods) {
      // Continues the seed's ids without gaps, provided those run from 1 to seedCount. With 63
      // seeded goods, copy 1 of goods 1 becomes 64, and copy 999 of goods 63 becomes 63,000.
      // growOrders computes goods ids and relies on there being no holes.
      const id = copy * seedCount + g.id;
      const index = id - 1;
      const subs = subcategories.get(g.category_id)!;
      // Copies 4, 8, 12 stay in the original category; the others go to a subcategory. Copy 6
      // leaves 2, which is `subs[1]`, the second name.
      const categoryId = copy % 4 === 0 ? g.category_id : subs[(copy % 4) - 1]!;
      // Multiplying by 23 scatters the dates, so id order is not date order. At 63,000 goods,
      // index 63 gives 1449 steps of 0.4 hours, about 24 days ago, and the extra second per index
      // separates goods that land on the same step.
      const updatetime = now - ((index * 23) % total) * 0.4 * hour - index * 1000;
      // `(index * 7) % 21` is 0, 7 or 14, so the factor is 0.90, 0.97 or 1.04.
      const factor = 1 + (((index * 7) % 21) - 10) / 100;
      const detail = detailOf(g.id);
      // Prices are rounded to whole hundreds of cents: 9900 at factor 0.97 becomes 9600, with a
      // market price of 12000 - 100 = 11900.
      insertGoods({
        id,
        category_id: categoryId,
        title: `${g.title} ${String(copy).padStart(4, '0')}款`,
        short_name: g.short_name,
        thumb: g.thumb,
        price_cents: Math.round((g.price_cents * factor) / 100) * 100,
        market_price_cents: Math.round((g.price_cents * factor * 1.25) / 100) * 100 - 100,
        salenums: 20 + ((index * 37) % total) + ((index * 11) % 89),
        promoted: index % 5 === 2 ? 1 : 0,
        sort: ((index * 29) % total) + 1,
        content: detail.content + detailFiller(g.title, copy),
        parameters: detail.parameters,
        addtime: Math.round(updatetime - 30 * day),
        updatetime: Math.round(updatetime),
      });
      imagesOf.all(g.id).forEach((image, n) => insertImage.run(id, image.img, n));
      // Specs use the same factor as their goods, so both prices move together. The market price
      // stays at least 100 cents above the price, even where the seed's own figure is lower.
      specsOf.all(g.id).forEach((s, n) => {
        const price = Math.round((s.price_cents * factor) / 100) * 100;
        insertSpec.run(id, s.name, price, Math.max(s.market_price_cents, price + 100), s.stock + 500, n);
      });
    }
  }

  growArticles(db, scale, now);
  growOrders(db, scale, now, total);
}

interface GoodsCopy {
  id: number;
  category_id: number;
  title: string;
  short_name: string;
  thumb: string;
  price_cents: number;
  market_price_cents: number;
  salenums: number;
  promoted: number;
  sort: number;
  content: string;
  parameters: string;
  addtime: number;
  updatetime: number;
}

function detailReader(db: Db): (id: number) => { content: string; parameters: string } {
  const read = db.prepare<[number], { content: string; parameters: string }>(
    'SELECT content, parameters FROM goods_detail WHERE goods_id = ?',
  );
  // Goods without a detail row still get a copy, whose content is then the filler alone.
  return (id) => read.get(id) ?? { content: '', parameters: '' };
}

function goodsWriter(db: Db): (goods: GoodsCopy) => void {
  const insert = db.prepare<Omit<GoodsCopy, 'content' | 'parameters'>>(
    `INSERT INTO goods (id, category_id, title, short_name, thumb, price_cents, market_price_cents, salenums,
       promoted, sort, addtime, updatetime)
     VALUES (@id, @category_id, @title, @short_name, @thumb, @price_cents, @market_price_cents, @salenums,
       @promoted, @sort, @addtime, @updatetime)`,
  );
  const detail = db.prepare<[number, string, string]>(
    'INSERT INTO goods_detail (goods_id, content, parameters) VALUES (?, ?, ?)',
  );
  // One goods record feeds two tables: the long texts are split off into goods_detail under the
  // same id.
  return ({ content, parameters, ...row }) => {
    insert.run(row);
    detail.run(row.id, content, parameters);
  };
}

function growArticles(db: Db, scale: number, now: number): void {
  const seed = db
    .prepare<[], { category_id: number; title: string; thumb: string; content: string }>(
      'SELECT category_id, title, thumb, content FROM article ORDER BY id',
    )
    .all();
  // Seeded articles count towards the 100 per scale step; if they already reach it, the loop adds
  // nothing.
  const wanted = 100 * scale - seed.length;
  const insert = db.prepare(
    'INSERT INTO article (category_id, title, thumb, content, view, sort, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Both lists must have an entry, as the loop below indexes each modulo its length.
  const news = seed.filter((a) => a.category_id === 1);
  const other = seed.filter((a) => a.category_id !== 1);
  for (let n = 0; n < wanted; n++) {
    // Mostly news, as a shop publishes it; some help and about pages.
    const from = n % 5 === 4 ? other[n % other.length]! : news[n % news.length]!;
    // Dates go back in steps of 0.7 days and start over after 1500 articles, about 1,049 days. The
    // extra second per article keeps the rounds apart: article 1500 is 1,500 seconds older than
    // article 0.
    insert.run(
      from.category_id,
      `${from.title}（第${n + 1}期）`,
      from.thumb,
      from.content,
      100 + ((n * 137) % 9000),
      n % 3,
      now - (n % 1500) * 0.7 * day - n * 1000,
    );
  }
}

function growOrders(db: Db, scale: number, now: number, goodsCount: number): void {
  const member = db
    .prepare<[string], { id: number }>('SELECT id FROM member WHERE mobile = ?')
    .get(benchMember.account);
  if (!member) return;
  // Orders the member already has count towards the 10 per scale step.
  const existing = db
    .prepare<[number], { n: number }>('SELECT count(*) AS n FROM orders WHERE member_id = ?')
    .get(member.id)!.n;
  const spec = db.prepare<
    [number],
    { id: number; name: string; price_cents: number; title: string; thumb: string }
  >(
    `SELECT s.id, s.name, s.price_cents, g.title, g.thumb FROM goods_spec s JOIN goods g ON g.id = s.goods_id
     WHERE s.goods_id = ? ORDER BY s.sort, s.id LIMIT 1`,
  );
  // The delivery and invoice of the member's first order, on each grown order.
  const copyOrder = db.prepare(
    `INSERT INTO orders (osn, member_id, state, goods_nums, goods_money_cents, pay_money_cents, address_id, buyer,
       mobile, province, city, area, address, fapiao, pay_type, addtime, pay_time, send_time, done_time, cancel_time)
     SELECT @osn, member_id, @state, @nums, @money, @money, address_id, buyer, mobile, province, city, area, address,
       fapiao, @payType, @addtime, @payTime, @sendTime, @doneTime, @cancelTime
     FROM orders WHERE member_id = @member ORDER BY id LIMIT 1`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_line (order_id, goods_id, spec_id, goods_name, goods_img, spec_name, price_cents, num,
       sum_money_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Settled orders only: the grown history is what the order centre pages through.
  const states = [4, 4, 5, 3, 2, -1, 4, 5];
  for (let n = 0; n < 10 * scale - existing; n++) {
    const state = states[n % states.length]!;
    // Each order is 1.7 hours older than the one before, so higher ids mean earlier dates.
    // Starting 60 days back keeps even the completion time, three days later, in the past.
    const addtime = now - 60 * day - n * 1.7 * hour;
    // Every third order has a second line. For n = 3 and 126 goods these are goods 94 and 52; for
    // n = 0 both lines are goods 1, in quantities 1 and 2.
    const goodsIds = [1 + ((n * 31) % goodsCount), ...(n % 3 === 0 ? [1 + ((n * 17) % goodsCount)] : [])];
    const lines = goodsIds.map((goodsId, i) => ({ ...spec.get(goodsId)!, goodsId, num: 1 + ((n + i) % 2) }));
    const money = lines.reduce((sum, l) => sum + l.price_cents * l.num, 0);
    // The member needs an existing order, as the SELECT takes the remaining columns from it. The
    // times follow the state: 2 is paid only, 3 also sent, 4 and 5 also done, while -1 has just a
    // cancel time and no payment.
    const orderId = Number(
      copyOrder.run({
        osn: `QLB${String(n).padStart(12, '0')}`,
        member: member.id,
        state,
        nums: lines.reduce((sum, l) => sum + l.num, 0),
        money,
        payType: state === -1 ? '' : 'alipay',
        addtime,
        payTime: state === -1 ? null : addtime + 5 * 60_000,
        sendTime: state >= 3 ? addtime + 20 * hour : null,
        doneTime: state >= 4 ? addtime + 3 * day : null,
        cancelTime: state === -1 ? addtime + 30 * 60_000 : null,
      }).lastInsertRowid,
    );
    // Lines come after the order because they need its row id. They store the same prices and
    // quantities that `money` was summed from, so the line sums add up to the order's total.
    for (const l of lines) {
      insertLine.run(
        orderId,
        l.goodsId,
        l.id,
        l.title,
        l.thumb,
        l.name,
        l.price_cents,
        l.num,
        l.price_cents * l.num,
      );
    }
  }
}
