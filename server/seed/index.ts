import { hashPassword } from '../src/auth';
import type { DemoMember } from '../src/context';
import type { Db } from '../src/db';
import { escapeHtml, isMobile } from '../src/util';
import { articleCategories, articles, banners, hotKeywords, siteSettings } from './content';
import { categories } from './goods';

export interface SeedOptions {
  demoMember: DemoMember | null;
  now: number;
}

const hour = 3600_000;
const day = 24 * hour;
const cents = (yuan: number) => Math.round(yuan * 100);

/** A list price a little above the selling price, ending in 9 as shops like it. */
function marketCents(priceCents: number, step: number): number {
  const factor = 1.15 + (step % 4) * 0.05;
  const market = (Math.ceil((priceCents * factor) / 1000) * 10 - 1) * 100;
  return Math.max(market, priceCents + 100);
}

function goodsContent(id: number, title: string, short: string, brand: string, highlights: string[]): string {
  const list = highlights.map((h) => `<li>${escapeHtml(h)}</li>`).join('');
  return (
    `<h3>${escapeHtml(short)} · 产品亮点</h3><ul>${list}</ul>` +
    `<p>${escapeHtml(title)}。${escapeHtml(brand)}官方授权，Quorlin商城自营仓发货，正品保障，支持七天无理由退货。</p>` +
    `<p><img src="/api/img/goods/${id}-1.svg" alt="${escapeHtml(short)}" style="width:100%"></p>` +
    `<p>温馨提示：商品图片仅供参考，请以收到的实物为准。</p>`
  );
}

function goodsParameters(rows: [string, string][]): string {
  const body = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
  return `<table class="params"><tbody>${body}</tbody></table>`;
}

export async function seedDatabase(db: Db, { demoMember, now }: SeedOptions): Promise<void> {
  const passwordHash = demoMember ? await hashPassword(demoMember.password) : null;
  db.transaction(() => {
    const putSetting = db.prepare('INSERT OR REPLACE INTO site_setting (name, value) VALUES (?, ?)');
    for (const [name, value] of Object.entries(siteSettings)) putSetting.run(name, value);

    const insertAd = db.prepare(
      'INSERT INTO advertisement (id, ptid, pid, title, img, url, sort) VALUES (?, 3, 3, ?, ?, ?, ?)',
    );
    banners.forEach((b, i) => insertAd.run(i + 1, b.title, `/api/img/banner/${i + 1}.svg`, b.url, i));

    const insertKeyword = db.prepare('INSERT INTO hot_keyword (keyword, sort) VALUES (?, ?)');
    hotKeywords.forEach((k, i) => insertKeyword.run(k, i));

    const insertCategory = db.prepare(
      'INSERT INTO category (id, parent_id, name, img, sort) VALUES (?, 0, ?, ?, ?)',
    );
    const insertGoods = db.prepare(
      `INSERT INTO goods (id, category_id, title, short_name, thumb, price_cents, market_price_cents, salenums,
         promoted, sort, content, parameters, addtime, updatetime)
       VALUES (@id, @category_id, @title, @short_name, @thumb, @price_cents, @market_price_cents, @salenums,
         @promoted, @sort, @content, @parameters, @addtime, @updatetime)`,
    );
    const insertImage = db.prepare('INSERT INTO goods_image (goods_id, img, sort) VALUES (?, ?, ?)');
    const insertSpec = db.prepare(
      'INSERT INTO goods_spec (goods_id, name, price_cents, market_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );

    const total = categories.reduce((n, c) => n + c.goods.length, 0);
    let index = 0;
    categories.forEach((category, ci) => {
      const categoryId = ci + 1;
      insertCategory.run(categoryId, category.name, `/api/img/cate/${categoryId}.svg`, ci);
      for (const g of category.goods) {
        const id = index + 1;
        // Multipliers coprime with the goods count give each sort a distinct, mixed order.
        const salesRank = (index * 37) % total;
        const updateRank = (index * 23) % total;
        const specs = g.specs.map(([name, price, stock]) => {
          const priceCents = cents(price);
          return { name, priceCents, marketCents: marketCents(priceCents, index), stock };
        });
        const cheapest = specs.reduce((a, b) => (b.priceCents < a.priceCents ? b : a));
        const updatetime = now - (updateRank + 1) * 3.3 * hour - index * 1000;
        insertGoods.run({
          id,
          category_id: categoryId,
          title: g.title,
          short_name: g.short,
          thumb: `/api/img/goods/${id}-0.svg`,
          price_cents: cheapest.priceCents,
          market_price_cents: cheapest.marketCents,
          salenums: 20 + salesRank * 97 + ((index * 11) % 89),
          promoted: index % 5 === 2 ? 1 : 0,
          sort: ((index * 29) % total) + 1,
          content: goodsContent(id, g.title, g.short, g.brand, g.highlights),
          parameters: goodsParameters([
            ['品牌', g.brand],
            ['型号', g.short],
            ['分类', category.name],
            ...category.params.map((name, i): [string, string] => [name, g.values[i] ?? '—']),
            ['可选规格', g.specs.map(([name]) => name).join(' / ')],
          ]),
          addtime: updatetime - 30 * day,
          updatetime: Math.round(updatetime),
        });
        const pictures = 2 + (index % 3);
        for (let n = 0; n < pictures; n++) insertImage.run(id, `/api/img/goods/${id}-${n}.svg`, n);
        specs.forEach((s, i) => insertSpec.run(id, s.name, s.priceCents, s.marketCents, s.stock, i));
        index++;
      }
    });

    const insertArticleCategory = db.prepare(
      'INSERT INTO article_category (id, parent_id, name, sort) VALUES (?, ?, ?, ?)',
    );
    articleCategories.forEach((c, i) => insertArticleCategory.run(c.id, c.parent_id, c.name, i));
    const insertArticle = db.prepare(
      'INSERT INTO article (category_id, title, thumb, content, view, sort, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    let articleNo = 0;
    for (const group of articles) {
      group.items.forEach((a, i) => {
        const id = ++articleNo;
        insertArticle.run(
          group.category,
          a.title,
          a.thumb ? `/api/img/article/${id}.svg` : '',
          a.content,
          100 + ((id * 137) % 900),
          i,
          now - id * 2 * day,
        );
      });
    }

    if (demoMember && passwordHash) seedDemoMember(db, demoMember, passwordHash, now);
  })();
}

function seedDemoMember(db: Db, demo: DemoMember, passwordHash: string, now: number): void {
  const mobile = isMobile(demo.account) ? demo.account : '13800138000';
  const email = demo.account.includes('@') ? demo.account : 'demo@quorlin.cn';
  const memberId = Number(
    db
      .prepare(
        `INSERT INTO member (mobile, email, nickname, sex, password_hash, regtime)
         VALUES (?, ?, 'Quorlin体验官', 1, ?, ?)`,
      )
      .run(mobile, email, passwordHash, now - 120 * day).lastInsertRowid,
  );

  const address = {
    consignee: '林小满',
    mobile,
    province: '福建省',
    city: '福州市',
    area: '仓山区',
    detail: '金山大道618号 橘园洲小区3栋1201',
  };
  const addressId = Number(
    db
      .prepare(
        `INSERT INTO delivery_address (member_id, consignee, mobile, province, city, area, province_id, city_id,
           area_id, detail_adr, is_default, addtime)
         VALUES (?, ?, ?, ?, ?, ?, '350000', '350100', '350104', ?, 1, ?)`,
      )
      .run(
        memberId,
        address.consignee,
        address.mobile,
        address.province,
        address.city,
        address.area,
        address.detail,
        now - 100 * day,
      ).lastInsertRowid,
  );

  type Line = { goodsId: number; specIndex: number; num: number };
  const spec = db.prepare<[number, number], { id: number; name: string; price_cents: number }>(
    'SELECT id, name, price_cents FROM goods_spec WHERE goods_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?',
  );
  const goods = db.prepare<[number], { title: string; thumb: string }>(
    'SELECT title, thumb FROM goods WHERE id = ?',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (osn, member_id, state, goods_nums, goods_money_cents, pay_money_cents, address_id, buyer,
       mobile, province, city, area, address, express_type, pay_type, fapiao, remark, addtime, pay_time, send_time,
       done_time, cancel_time)
     VALUES (@osn, @member_id, @state, @goods_nums, @money, @money, @address_id, @buyer, @mobile, @province, @city,
       @area, @address, '1', @pay_type, '{"type":"1","content":""}', @remark, @addtime, @pay_time, @send_time,
       @done_time, @cancel_time)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_line (order_id, goods_id, spec_id, goods_name, goods_img, spec_name, price_cents, num,
       sum_money_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const orders: { state: number; daysAgo: number; lines: Line[]; payType: string; remark: string }[] = [
    {
      state: 1,
      daysAgo: 0.2,
      lines: [
        { goodsId: 2, specIndex: 1, num: 1 },
        { goodsId: 4, specIndex: 0, num: 2 },
      ],
      payType: '',
      remark: '工作日送货',
    },
    { state: 1, daysAgo: 1, lines: [{ goodsId: 45, specIndex: 0, num: 3 }], payType: '', remark: '' },
    { state: 3, daysAgo: 3, lines: [{ goodsId: 17, specIndex: 0, num: 1 }], payType: 'alipay', remark: '' },
    {
      state: 4,
      daysAgo: 20,
      lines: [
        { goodsId: 26, specIndex: 1, num: 2 },
        { goodsId: 40, specIndex: 0, num: 1 },
      ],
      payType: 'weixinpay',
      remark: '',
    },
    { state: -1, daysAgo: 30, lines: [{ goodsId: 58, specIndex: 0, num: 1 }], payType: '', remark: '' },
  ];
  orders.forEach((o, i) => {
    const addtime = Math.round(now - o.daysAgo * day);
    const lines = o.lines.map((l) => {
      const s = spec.get(l.goodsId, l.specIndex)!;
      const g = goods.get(l.goodsId)!;
      return { ...l, spec: s, goods: g, sum: s.price_cents * l.num };
    });
    const stamp = new Date(addtime + 8 * hour).toISOString().slice(0, 10).replace(/-/g, '');
    const orderId = Number(
      insertOrder.run({
        osn: `QL${stamp}${String(100001 + i * 7919).padStart(6, '0')}`,
        member_id: memberId,
        state: o.state,
        goods_nums: lines.reduce((n, l) => n + l.num, 0),
        money: lines.reduce((n, l) => n + l.sum, 0),
        address_id: addressId,
        buyer: address.consignee,
        mobile: address.mobile,
        province: address.province,
        city: address.city,
        area: address.area,
        address: address.detail,
        pay_type: o.payType,
        remark: o.remark,
        addtime,
        pay_time: o.state >= 2 ? addtime + 600_000 : null,
        send_time: o.state >= 3 ? addtime + day : null,
        done_time: o.state >= 4 ? addtime + 4 * day : null,
        cancel_time: o.state === -1 ? addtime + hour : null,
      }).lastInsertRowid,
    );
    for (const l of lines) {
      insertLine.run(
        orderId,
        l.goodsId,
        l.spec.id,
        l.goods.title,
        l.goods.thumb,
        l.spec.name,
        l.spec.price_cents,
        l.num,
        l.sum,
      );
    }
  });

  const insertLog = db.prepare(
    'INSERT INTO login_log (member_id, login_ip, login_type, user_agent, login_time) VALUES (?, ?, ?, ?, ?)',
  );
  insertLog.run(memberId, '120.36.12.8', 'PC', '', now - 9 * day);
  insertLog.run(memberId, '112.49.201.77', 'Android', '', now - 2 * day);
}
