/*
 * Gives the demo member a shopping history: two addresses, a cart, favourites and twelve orders
 * with their lines and payments. The constant tables describe orders by goods id, spec position
 * and age; seedMemberShopping turns them into rows, reading names and prices from the goods
 * already stored. So the catalogue and the member must exist first. Addresses are inserted before
 * orders, which copy their delivery data, and stock is taken down as lines are written.
 */
import type { Db } from '../src/db';
import { regionNames } from '../src/routes/addresses';
import { deliveryOf } from '../src/store/orders';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const beijingOffsetMs = 8 * hour;

/**
 * Stored as JSON text. For type 1 the content is an empty string, for the other types an object,
 * and type 3 uses other keys than type 2.
 */
const noInvoice = JSON.stringify({ type: '1', content: '' });
const personalInvoice = JSON.stringify({ type: '2', content: { type: '个人', fptt: '林小满', nsrsbh: '' } });
const companyInvoice = JSON.stringify({
  type: '2',
  content: { type: '公司', fptt: '福州橘园网络科技有限公司', nsrsbh: '91350104MA2XN8K61Q' },
});
const vatInvoice = JSON.stringify({
  type: '3',
  content: {
    dwmc: '福州橘园网络科技有限公司',
    nsrsbm: '91350104MA2XN8K61Q',
    zcdz: '福建省福州市仓山区金山大道618号',
    zcdh: '0591-87654321',
    khyh: '中国工商银行福州仓山支行',
    yhzh: '1402023109000123456',
  },
});

interface SeedLine {
  goodsId: number;
  /**
   * Zero-based position among the goods' specs, used as the OFFSET of the spec query; 1 means the
   * second spec.
   */
  specIndex: number;
  num: number;
}

interface SeedOrder {
  /**
   * -1 is cancelled and 1 unpaid; from 2 on the order has a pay time, from 3 a send time, from 4 a
   * done time.
   */
  state: number;
  /** How long before the seed time the order was placed. */
  ago: number;
  lines: SeedLine[];
  /**
   * Must be set from state 2 on, since it is copied into the payment row.
   */
  payType: '' | 'alipay' | 'weixinpay';
  /**
   * Index into the addresses array of seedMemberShopping.
   */
  address: 0 | 1;
  expressType: '1' | '2';
  fapiao: string;
  remark: string;
}

const line = (goodsId: number, specIndex: number, num: number): SeedLine => ({ goodsId, specIndex, num });

/** An order placed `ago` before the seed time: unpaid, delivered to the first address, no invoice, unless told. */
function order(state: number, ago: number, lines: SeedLine[], more: Partial<SeedOrder> = {}): SeedOrder {
  // The spread comes last so that the given fields override the defaults. Keep ago above 22 hours
  // for state 3 and above 3 days 5 hours for states 4 and 5, or the derived times lie in the
  // future.
  return {
    state,
    ago,
    lines,
    payType: '',
    address: 0,
    expressType: '1',
    fapiao: noInvoice,
    remark: '',
    ...more,
  };
}

// Every state, so that each tab of the order centre and each action bar has something to show;
// more than one page under "全部".
const orders: SeedOrder[] = [
  // Unpaid orders close when their payment window ends: these two are fresh.
  order(1, 2 * minute, [line(2, 1, 1), line(4, 0, 2)], { remark: '工作日送货，周末家里没人' }),
  order(1, 12 * minute, [line(45, 0, 1)], {
    expressType: '2',
    fapiao: personalInvoice,
    remark: '周六上午到店自提',
  }),
  order(4, 9 * day, [line(31, 0, 3)], { payType: 'alipay', address: 1 }),
  order(2, 5 * hour, [line(7, 1, 1)], { payType: 'alipay', remark: '请尽快发货，谢谢' }),
  order(2, 2 * day, [line(22, 1, 1), line(12, 0, 1)], {
    payType: 'weixinpay',
    address: 1,
    fapiao: vatInvoice,
    remark: '发票请随货寄出',
  }),
  order(3, 4 * day, [line(17, 0, 1)], {
    payType: 'alipay',
    fapiao: companyInvoice,
    remark: '大件商品，送货前请提前电话联系',
  }),
  order(4, 6 * day, [line(51, 1, 1)], { payType: 'weixinpay', address: 1 }),
  order(4, 20 * day, [line(26, 1, 2), line(40, 0, 1)], { payType: 'weixinpay', remark: '牛排请冷链配送' }),
  order(4, 35 * day, [line(3, 0, 1)], { payType: 'alipay', expressType: '2', fapiao: companyInvoice }),
  order(5, 50 * day, [line(58, 0, 1), line(12, 1, 1)], {
    payType: 'alipay',
    address: 1,
    remark: '送给朋友的礼物，请不要放价格单',
  }),
  order(-1, 30 * day, [line(58, 1, 1)], { remark: '拍错了颜色，重新下单' }),
  order(-1, 60 * day, [line(9, 0, 1)]),
];

const cartLines: SeedLine[] = [
  { goodsId: 1, specIndex: 0, num: 1 },
  { goodsId: 12, specIndex: 1, num: 2 },
  { goodsId: 31, specIndex: 0, num: 1 },
];

/**
 * Shifts the instant by eight hours so that the UTC output reads as Beijing time, then keeps the
 * leading digits: 8 give the date, 14 reach the seconds. 17:00 UTC on 30 June 2025 becomes
 * 20250701.
 */
function digits(ms: number, length: number): string {
  return new Date(ms + beijingOffsetMs)
    .toISOString()
    .replace(/[^0-9]/g, '')
    .slice(0, length);
}

/** The demo member's addresses, cart and orders. */
export function seedMemberShopping(db: Db, memberId: number, mobile: string, now: number): void {
  const addresses = [
    {
      consignee: '林小满',
      mobile,
      codes: ['350000', '350100', '350104'] as const,
      detail_adr: '金山大道618号 橘园洲小区3栋1201',
      isDefault: 1,
    },
    {
      consignee: '陈思远',
      mobile: '13912345678',
      codes: ['440000', '440300', '440305'] as const,
      detail_adr: '科技园南区高新南七道 数字大厦A座1508',
      isDefault: 0,
    },
  ].map((a, i) => {
    const [province_id, city_id, area_id] = a.codes;
    // The codes must be ones regionNames knows, as the result is used without a check.
    const names = regionNames(province_id, city_id, area_id)!;
    const row = { ...a, ...names, province_id, city_id, area_id };
    // The addresses date from 100 and 60 days ago, no later than the orders that use them; the
    // oldest order to the second one is 50 days old.
    const id = Number(
      db
        .prepare(
          `INSERT INTO delivery_address (member_id, consignee, mobile, province, city, area, province_id, city_id,
             area_id, detail_adr, is_default, addtime)
           VALUES (@member_id, @consignee, @mobile, @province, @city, @area, @province_id, @city_id, @area_id,
             @detail_adr, @isDefault, @addtime)`,
        )
        .run({
          member_id: memberId,
          consignee: row.consignee,
          mobile: row.mobile,
          province: row.province,
          city: row.city,
          area: row.area,
          province_id,
          city_id,
          area_id,
          detail_adr: row.detail_adr,
          isDefault: row.isDefault,
          addtime: now - (100 - i * 40) * day,
        }).lastInsertRowid,
    );
    return { ...row, id };
  });

  // The fixed sort order makes specIndex match the order in which the specs were seeded.
  const spec = db.prepare<[number, number], { id: number; name: string; price_cents: number }>(
    'SELECT id, name, price_cents FROM goods_spec WHERE goods_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?',
  );
  const goods = db.prepare<[number], { title: string; thumb: string }>(
    'SELECT title, thumb FROM goods WHERE id = ?',
  );

  const insertCart = db.prepare(
    'INSERT INTO cart_line (member_id, goods_id, spec_id, num, addtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  cartLines.forEach((l, i) => {
    // 7, 14 and 21 hours ago, so the first cart line is the newest.
    const time = now - (i + 1) * 7 * hour;
    insertCart.run(memberId, l.goodsId, spec.get(l.goodsId, l.specIndex)!.id, l.num, time, time);
  });

  // A few favourites, so the favourites screen has something to show at once.
  const insertFavourite = db.prepare('INSERT INTO favourite (member_id, goods_id, addtime) VALUES (?, ?, ?)');
  [26, 40, 58].forEach((goodsId, i) => insertFavourite.run(memberId, goodsId, now - (i + 2) * 24 * hour));

  const insertOrder = db.prepare(
    `INSERT INTO orders (osn, member_id, state, goods_nums, goods_money_cents, pay_money_cents, address_id, buyer,
       mobile, province, city, area, address, express_type, pay_type, fapiao, remark, addtime, pay_time, send_time,
       done_time, cancel_time)
     VALUES (@osn, @member_id, @state, @goods_nums, @money, @money, @address_id, @buyer, @mobile, @province, @city,
       @area, @address, @express_type, @pay_type, @fapiao, @remark, @addtime, @pay_time, @send_time, @done_time,
       @cancel_time)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_line (order_id, goods_id, spec_id, goods_name, goods_img, spec_name, price_cents, num,
       sum_money_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const takeStock = db.prepare('UPDATE goods_spec SET stock = stock - ? WHERE id = ?');
  const insertPayment = db.prepare(
    `INSERT INTO payment (order_id, member_id, pay_type, out_trade_no, amount_cents, state, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, 'paid', ?, ?)`,
  );

  orders.forEach((o, i) => {
    const addtime = now - o.ago;
    const address = addresses[o.address]!;
    const lines = o.lines.map((l) => {
      const s = spec.get(l.goodsId, l.specIndex)!;
      return { ...l, spec: s, goods: goods.get(l.goodsId)!, sum: s.price_cents * l.num };
    });
    const money = lines.reduce((n, l) => n + l.sum, 0);
    // Three minutes after ordering plus 17 seconds per position, which gives 3:34 for the third
    // order. Unpaid and cancelled orders get null, and with it no payment row.
    const payTime = o.state >= 2 ? addtime + 3 * minute + i * 17_000 : null;
    // The parameters not listed in the object, such as address_id and buyer, have to come from
    // deliveryOf. The number built from i keeps osn distinct even for orders of the same day:
    // 100001, then 107920.
    const orderId = Number(
      insertOrder.run({
        osn: `QL${digits(addtime, 8)}${String(100001 + i * 7919).padStart(6, '0')}`,
        member_id: memberId,
        state: o.state,
        goods_nums: lines.reduce((n, l) => n + l.num, 0),
        money,
        ...deliveryOf(address),
        express_type: o.expressType,
        pay_type: o.payType,
        fapiao: o.fapiao,
        remark: o.remark,
        addtime,
        pay_time: payTime,
        send_time: o.state >= 3 ? addtime + 22 * hour : null,
        done_time: o.state >= 4 ? addtime + 3 * day + 5 * hour : null,
        cancel_time: o.state === -1 ? addtime + 40 * minute : null,
      }).lastInsertRowid,
    );
    for (const l of lines) {
      // Title, picture, spec name and price are copied into the line, so it does not depend on the
      // goods row for them.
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
      // A cancelled order gave its stock back.
      if (o.state !== -1) takeStock.run(l.num, l.spec.id);
    }
    if (payTime !== null) {
      // 14 digits of pay time and 16 hex digits make 30 characters; the part with i keeps the
      // numbers distinct.
      const tradeNo = `${digits(payTime, 14)}${(0x5eed0000 + i * 7919).toString(16).padStart(16, '0')}`;
      // The payment is created a minute before it is paid, still at least two minutes after the
      // order, and its amount equals the order's.
      insertPayment.run(orderId, memberId, o.payType, tradeNo, money, payTime - minute, payTime);
    }
  });
}
