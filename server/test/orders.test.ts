/*
 * Drives the shop's order endpoints and checks the replies together with the database rows behind
 * them. One shop and one signed-in member, set up before the tests, are shared by most cases;
 * tests that fill a cart or place an order use a member with a mobile number of its own, so carts
 * stay apart. Requests go through a helper that posts the token with the fields and hands back the
 * parsed reply, while stock and order counts are read straight from the tables. The shared
 * database and clock keep what earlier tests did to them, so the order of the tests matters. Tests
 * about dispatch timing or the command-line script build separate shops.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/app';
import { invoiceText } from '../src/routes/orderForm';
import { ordersPageSize } from '../src/routes/orders';
import {
  json,
  makeShop,
  memberWithAddress,
  post,
  register,
  signIn,
  type FieldValue,
  type TestShop,
} from './helpers';

/**
 * Both variables are filled in beforeAll, after the file has been loaded. The it.each tables are
 * evaluated while loading and so can't use them; the helpers below read them only when called.
 */
let shop: TestShop;
let alice: string;

beforeAll(async () => {
  shop = await makeShop();
  alice = await signIn(shop.app);
});
afterAll(() => shop.app.close());

/**
 * A refusal comes back as an ordinary parsed body with error_code 1, not as a thrown error, so
 * tests compare bodies. The fields are spread after the token, so a field named token would
 * replace it.
 */
const call = (path: string, token: string, fields: Record<string, FieldValue> = {}) =>
  json(post(shop.app, path, { token, ...fields }));

const noInvoice = '{"type":"1","content":""}';
/**
 * Spread into order requests. address_id is left out because tests vary it: with an empty one, a
 * member who has an address gets the order sent there.
 */
const delivery = { fapiao: noInvoice, remark: '', express_type: '1' };

/**
 * Reads the table and not an endpoint, so a stock check doesn't lean on the routes under test. An
 * unknown id yields no row, and reading stock from it throws.
 */
const stock = (specId: number) =>
  (shop.app.db.prepare('SELECT stock FROM goods_spec WHERE id = ?').get(specId) as { stock: number }).stock;
const orderCount = () => (shop.app.db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;

/**
 * Tests pick specs by their position in this list, so they depend on the endpoint's order and on
 * the goods having enough specs.
 */
async function specsOf(gid: number): Promise<{ id: number; price: string; stock: number }[]> {
  return (await json(shop.app.inject({ url: `/api/goods/detail?gid=${gid}` }))).spec;
}

const shopper = (mobile: string) => memberWithAddress(shop.app, mobile);

/**
 * The cart line's id is looked up by reading the cart again and matching the spec. If the add was
 * refused for a spec not yet in the cart, find returns undefined and the test stops here with a
 * TypeError.
 */
async function addToCart(token: string, gid: number, spec_id: number, num: number): Promise<number> {
  await call('/cart/addCart', token, { gid, spec_id, num, type: 'add' });
  const lines = await call('/cart/carts', token);
  return lines.find((l: { spec_id: number }) => l.spec_id === spec_id).id;
}

/**
 * For tests in which the order is only the starting point: a refusal throws with the server's
 * message, so a failed setup isn't mistaken for a failure of the action being tested.
 */
async function buyNow(token: string, gid: number, spec_id: number, num: number): Promise<number> {
  const reply = await call('/order/addOrder', token, { gid, spec_id, num, ...delivery, address_id: '' });
  if (!reply.orderID) throw new Error(`order refused: ${reply.msg}`);
  return reply.orderID;
}

describe('confirming and placing an order', () => {
  it('confirms the cart lines asked for, in that order, and the buy-now goods at the database price', async () => {
    const bob = await shopper('13711120001');
    const [a, b] = await specsOf(3);
    const first = await addToCart(bob, 3, a!.id, 1);
    const second = await addToCart(bob, 3, b!.id, 2);
    // The ids are sent in the reverse of the order in which the lines were added, so a reply in
    // cart order would fail the next check.
    const lines = await call('/order/orderConfirmGoods', bob, { cartid: [second, first] });
    expect(lines.map((l: { id: number }) => l.id)).toEqual([second, first]);
    // The first line returned is the one added second, with 2 pieces: a price of "19.90" has to
    // give a total of "39.80", as text with two decimals.
    expect(lines[0]).toEqual(
      expect.objectContaining({
        num: 2,
        total_money: (Number(b!.price) * 2).toFixed(2),
        specs: expect.anything(),
      }),
    );

    // The price of 0.01 sent along must have no effect. toEqual is given the whole object, so an
    // additional field in the reply would fail too.
    expect(
      await call('/order/orderConfirmGoods', bob, { gid: 3, spec_id: a!.id, num: 3, price: '0.01' }),
    ).toEqual({
      id: 3,
      title: expect.any(String),
      thumb: expect.any(String),
      spec: { id: a!.id, name: expect.any(String), price: a!.price },
      num: 3,
      total_money: (Number(a!.price) * 3).toFixed(2),
      msg: '',
    });
  });

  it('prices the order from the database, takes the stock and empties only the ordered cart lines', async () => {
    const bob = await shopper('13711120002');
    const [a, b, c] = await specsOf(1);
    // Array elements are evaluated from left to right, so the second add starts after the first
    // has finished.
    const ordered = [await addToCart(bob, 1, a!.id, 2), await addToCart(bob, 1, b!.id, 1)];
    const kept = await addToCart(bob, 1, c!.id, 1);
    // Taken after the cart is filled, so the later comparison measures the effect of the order
    // alone.
    const stockBefore = [stock(a!.id), stock(b!.id), stock(c!.id)];

    // If the sent num counted, the order would hold 99 pieces and not 3, and a state of 2 would
    // make it paid from the start.
    const reply = await call('/order/addOrder', bob, {
      cartid: ordered,
      ...delivery,
      address_id: '',
      // None of these is the client's to say.
      price: '0.01',
      total_money: '0.01',
      pay_money: '0.01',
      goods_money: '0.01',
      num: 99,
      state: 2,
    });
    expect(reply).toEqual({
      error_code: 0,
      msg: expect.any(String),
      orderID: expect.any(Number),
      osn: expect.any(String),
    });

    const detail = await call('/order/orderDetail', bob, { id: reply.orderID });
    // Sums are made in whole cents because decimal fractions drift: 0.29 * 100 is
    // 28.999999999999996 in floating point, which Math.round brings back to 29.
    const cents = (price: string) => Math.round(Number(price) * 100);
    const total = cents(a!.price) * 2 + cents(b!.price);
    // pay_money must equal the goods total to the cent, so nothing may be added for delivery. The
    // mobile number is the one this member was created with, which ties the address to the right
    // member.
    expect(detail).toEqual(
      expect.objectContaining({
        id: reply.orderID,
        osn: reply.osn,
        state: 1,
        goods_nums: 3,
        pay_money: (total / 100).toFixed(2),
        buyer: '赵敏',
        mobile: '13711120002',
        pro_city_area: '北京市北京市朝阳区',
        address: '建国路88号 SOHO现代城5号楼',
        express_type: '1',
        pay_type: '',
        fapiao: noInvoice,
        pay_time: '',
      }),
    );
    // Comparing with an array fixes its length and order as well, so the third spec, which stays
    // in the cart, can't appear here.
    expect(detail.goods).toEqual([
      expect.objectContaining({
        goods_id: 1,
        spec_id: a!.id,
        price: a!.price,
        num: 2,
        sum_money: ((cents(a!.price) * 2) / 100).toFixed(2),
      }),
      expect.objectContaining({ goods_id: 1, spec_id: b!.id, price: b!.price, num: 1, sum_money: b!.price }),
    ]);
    expect([stock(a!.id), stock(b!.id), stock(c!.id)]).toEqual([
      stockBefore[0]! - 2,
      stockBefore[1]! - 1,
      stockBefore[2],
    ]);
    expect((await call('/cart/carts', bob)).map((l: { id: number }) => l.id)).toEqual([kept]);
  });

  it('orders buy-now goods without touching the cart and stores the invoice and remark', async () => {
    const bob = await shopper('13711120003');
    const [spec] = await specsOf(40);
    // The cart line holds the very spec that is bought directly below, so an order that cleared
    // cart lines by spec would be noticed.
    const line = await addToCart(bob, 40, spec!.id, 1);
    const before = stock(spec!.id);
    // In the string literal, two backslashes and a quote become one escaped quote in the JSON. The
    // members already stand in the stored order, so the text must come back unchanged.
    const fapiao =
      '{"type":"2","content":{"type":"公司","fptt":"福州\\"橘园\\"科技","nsrsbh":"91350104MA2XN8K61Q"}}';
    // The remark has a line break and an emoji joined from several characters with zero-width
    // joiners. Both must be stored unchanged, although the refusals below reject a control
    // character and a zero-width space in a remark. The address is given by its id this time,
    // fetched before the order is posted.
    const { orderID } = await call('/order/addOrder', bob, {
      gid: 40,
      spec_id: spec!.id,
      num: 3,
      fapiao,
      remark: '请冷链配送\n周末也可以 👨‍👩‍👧',
      express_type: '2',
      address_id: (await call('/DeliveryAddress/firDeliveryAddress', bob)).id,
    });
    const detail = await call('/order/orderDetail', bob, { id: orderID });
    expect(detail).toEqual(
      expect.objectContaining({
        goods_nums: 3,
        fapiao,
        remark: '请冷链配送\n周末也可以 👨‍👩‍👧',
        express_type: '2',
      }),
    );
    // Only the 3 pieces bought count; the one piece waiting in the cart takes nothing from the
    // stock.
    expect(stock(spec!.id)).toBe(before - 3);
    expect((await call('/cart/carts', bob)).map((l: { id: number }) => l.id)).toEqual([line]);
  });

  it("refuses an order with another member's cart line, and creates, takes and empties nothing", async () => {
    const bob = await shopper('13711120004');
    const [spec] = await specsOf(12);
    // A valid line of the member's own goes into the mixed requests, so a partial order for just
    // that line would show in the counts and the cart below.
    const own = await addToCart(bob, 12, spec!.id, 1);
    // No test in this file adds to alice's cart, so the shop must start with at least one line in
    // it.
    const aliceLine = (await call('/cart/carts', alice))[0];
    const before = {
      orders: orderCount(),
      stock: stock(spec!.id),
      aliceCart: await call('/cart/carts', alice),
    };
    const refused = { error_code: 1, msg: '购物车记录不存在' };

    // Confirming and ordering must give the same refusal, whether the foreign line comes with an
    // own line or alone.
    expect(await call('/order/orderConfirmGoods', bob, { cartid: [own, aliceLine.id] })).toEqual(refused);
    expect(
      await call('/order/addOrder', bob, { cartid: [own, aliceLine.id], ...delivery, address_id: '' }),
    ).toEqual(refused);
    expect(
      await call('/order/addOrder', bob, { cartid: [aliceLine.id], ...delivery, address_id: '' }),
    ).toEqual(refused);

    expect(orderCount()).toBe(before.orders);
    expect(stock(spec!.id)).toBe(before.stock);
    expect((await call('/cart/carts', bob)).map((l: { id: number }) => l.id)).toEqual([own]);
    expect(await call('/cart/carts', alice)).toEqual(before.aliceCart);
  });

  // A complete set of VAT fields. Cases spread it and spoil a single field, so the refusal can
  // only come from that one.
  const vat = { dwmc: '橘园科技', nsrsbm: '9135', zcdz: '福州', zcdh: '0591', khyh: '工行', yhzh: '1402' };
  // A row holds a name, the fields that replace those of a valid order for one piece of goods 9,
  // and a text the refusal must contain. Changing gid alone keeps the spec of goods 9, which makes
  // the pair mismatched. Setting yhzh to undefined makes JSON.stringify drop the member, unlike
  // khyh, which is sent empty. Names must be unique, because a row's position is found by its
  // name.
  const refusals: [string, Record<string, FieldValue>, string][] = [
    ['no goods', { gid: '', spec_id: '' }, '请选择要购买的商品'],
    ['a quantity of 0', { num: 0 }, '购买数量不正确'],
    ['more than the stock', { num: 13 }, '库存不足'],
    ['an unknown spec', { spec_id: 999999 }, '商品不存在或已下架'],
    ['a spec of other goods', { gid: 1 }, '商品不存在或已下架'],
    ['no invoice text', { fapiao: '' }, '发票信息不正确'],
    ['an invoice that is not JSON', { fapiao: '{"type":"1"' }, '发票信息不正确'],
    ['an unknown invoice kind', { fapiao: '{"type":"4","content":""}' }, '发票信息不正确'],
    ['a kind given as a number', { fapiao: '{"type":1,"content":""}' }, '发票信息不正确'],
    [
      'an ordinary invoice without title',
      { fapiao: JSON.stringify({ type: '2', content: { type: '个人', fptt: '', nsrsbh: '' } }) },
      '请填写发票抬头',
    ],
    [
      'a company invoice without taxpayer number',
      { fapiao: JSON.stringify({ type: '2', content: { type: '公司', fptt: '橘园', nsrsbh: '' } }) },
      '请填写纳税人编号',
    ],
    [
      'an unknown title holder',
      { fapiao: JSON.stringify({ type: '2', content: { type: '单位', fptt: '橘园', nsrsbh: '' } }) },
      '发票信息不正确',
    ],
    [
      'a VAT invoice without bank',
      { fapiao: JSON.stringify({ type: '3', content: { ...vat, khyh: '' } }) },
      '请填写开户银行',
    ],
    [
      'a VAT invoice missing a member',
      { fapiao: JSON.stringify({ type: '3', content: { ...vat, yhzh: undefined } }) },
      '发票信息不正确',
    ],
    [
      'an invoice with an extra member',
      { fapiao: JSON.stringify({ type: '1', content: '', price: '0.01' }) },
      '发票信息不正确',
    ],
    ['an unknown delivery type', { express_type: '3' }, '请选择配送方式'],
    ['a long remark', { remark: '备'.repeat(201) }, '备注信息不能超过200个字'],
    ['a remark with a control character', { remark: '备注\u0007' }, '备注信息含有不支持的字符'],
    ['a remark that turns its text around', { remark: '请送到\u202E门口' }, '备注信息含有不支持的字符'],
    ['a remark with a zero-width space', { remark: '周末\u200B送货' }, '备注信息含有不支持的字符'],
    [
      'an invoice title with a control character',
      { fapiao: JSON.stringify({ type: '2', content: { type: '个人', fptt: '林\u0000小满', nsrsbh: '' } }) },
      '发票信息含有不支持的字符',
    ],
    [
      'a taxpayer number with a zero-width joiner',
      {
        fapiao: JSON.stringify({
          type: '2',
          content: { type: '公司', fptt: '橘园', nsrsbh: '9135\u200D01' },
        }),
      },
      '发票信息含有不支持的字符',
    ],
    [
      'a VAT company name that turns its text around',
      { fapiao: JSON.stringify({ type: '3', content: { ...vat, dwmc: '橘园\u202E科技' } }) },
      '发票信息含有不支持的字符',
    ],
    ['an unknown address', { address_id: 999999 }, '收货地址不存在'],
  ];

  it.each(refusals)('refuses %s and creates nothing', async (_case, change, msg) => {
    // Each case gets its own member, numbered by its row: the first row gives 13711130000, the
    // second 13711130001. Two rows with the same name would both find the first position and so
    // use one number twice.
    const bob = await shopper(`1371113${String(refusals.findIndex(([c]) => c === _case)).padStart(4, '0')}`);
    // 游戏本16 i9: a spec with a stock of 12.
    const spec = (await specsOf(9))[1]!;
    const before = { orders: orderCount(), stock: stock(spec.id) };
    // change is spread last so that it wins over the valid values: with num 13 it replaces the 1
    // and asks for one piece more than the stock of 12.
    const reply = await call('/order/addOrder', bob, {
      gid: 9,
      spec_id: spec.id,
      num: 1,
      ...delivery,
      address_id: '',
      ...change,
    });
    expect(reply.error_code).toBe(1);
    // Only part of the message is compared, which leaves the server free to add words around it.
    expect(reply.msg).toContain(msg);
    expect(reply.orderID).toBeUndefined();
    expect({ orders: orderCount(), stock: stock(spec.id) }).toEqual(before);
  });

  it("refuses another member's address and an order without any address", async () => {
    const homeless = await register(shop.app, '13711120005');
    const aliceAddress = (await call('/DeliveryAddress/firDeliveryAddress', alice)).id;
    const before = orderCount();
    // Complete except for the address, so the refusals below can only be about that.
    const order = { gid: 40, spec_id: (await specsOf(40))[0]!.id, num: 1, ...delivery };
    expect(await call('/order/addOrder', homeless, { ...order, address_id: '' })).toEqual({
      error_code: 1,
      msg: '请先添加收货地址',
    });
    // The reply is the one an unknown address id gets in the table above, so it doesn't tell the
    // caller that the address exists.
    expect(await call('/order/addOrder', homeless, { ...order, address_id: aliceAddress })).toEqual({
      error_code: 1,
      msg: '收货地址不存在',
    });
    expect(orderCount()).toBe(before);
  });

  it('refuses goods taken off sale since they went into the cart', async () => {
    const bob = await shopper('13711120006');
    const [spec] = await specsOf(58);
    const line = await addToCart(bob, 58, spec!.id, 1);
    // No request in this test takes goods off sale; the column is changed in the shared database.
    // The finally block puts it back even when a check fails, so later tests find the goods on
    // sale.
    shop.app.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 58').run();
    try {
      const reply = await call('/order/addOrder', bob, { cartid: [line], ...delivery, address_id: '' });
      expect(reply).toEqual({ error_code: 1, msg: expect.stringContaining('已下架') });
      // A refused order leaves the cart line where it was.
      expect((await call('/cart/carts', bob)).length).toBe(1);
    } finally {
      shop.app.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = 58').run();
    }
  });
});

describe('the invoice text', () => {
  // Rows give a name, the text sent and the text stored. Whatever order the members arrive in,
  // type comes before content and the inner members follow a set order: nsrsbh, fptt, type is
  // stored as type, fptt, nsrsbh. A quote inside a title must remain escaped.
  it.each([
    ['no invoice', noInvoice, noInvoice],
    [
      'a title with a double quote',
      '{"type":"2","content":{"type":"个人","fptt":"林\\"小满\\"","nsrsbh":""}}',
      '{"type":"2","content":{"type":"个人","fptt":"林\\"小满\\"","nsrsbh":""}}',
    ],
    [
      'members in another order',
      '{"content":{"nsrsbh":"9135","fptt":"橘园","type":"公司"},"type":"2"}',
      '{"type":"2","content":{"type":"公司","fptt":"橘园","nsrsbh":"9135"}}',
    ],
    [
      'a VAT invoice',
      '{"type":"3","content":{"yhzh":"6","khyh":"5","zcdh":"4","zcdz":"3","nsrsbm":"2","dwmc":"1"}}',
      '{"type":"3","content":{"dwmc":"1","nsrsbm":"2","zcdz":"3","zcdh":"4","khyh":"5","yhzh":"6"}}',
    ],
  ])('stores %s in the fixed form', (_case, sent, stored) => {
    expect(invoiceText(sent)).toBe(stored);
  });
});

describe('order list, detail and progress', () => {
  type Summary = { id: number; state: number; addtime: string };
  const page = (token: string, state: FieldValue, n: number) =>
    call('/order/orderList', token, { page: n, state });

  it('pages all of the member’s orders newest first, and ends with an object', async () => {
    // 0 and an empty text both mean orders of every state. Mixing them over two pages checks that
    // they select the same list, since the pages must join without repeats.
    const first: Summary[] = await page(alice, 0, 1);
    const second: Summary[] = await page(alice, '', 2);
    // This needs more orders for alice than one page holds, but no more than two pages, since page
    // 3 has to be past the end.
    expect(first).toHaveLength(ordersPageSize);
    expect(second.length).toBeGreaterThan(0);
    const all = [...first, ...second];
    expect(new Set(all.map((o) => o.id)).size).toBe(all.length);
    const times = all.map((o) => o.addtime);
    // Sorting the times as text is enough: they have a fixed width and run from year to second, so
    // text order is time order. Orders of the same second may stand either way.
    expect(times).toEqual([...times].sort().reverse());
    // Past the last page the answer is an object with a message and not an empty array. The page
    // walk further down uses that to stop.
    expect(await page(alice, 0, 3)).toEqual({ msg: expect.any(String) });
    // The seed holds every state.
    expect(new Set(all.map((o) => o.state))).toEqual(new Set([1, 2, 3, 4, 5, -1]));
  });

  it.each([1, 2, 3, 4, 5, -1])('lists only the orders of state %i', async (state) => {
    const rows: Summary[] = await page(alice, state, 1);
    // Needed because every returns true for an empty array, so the next check alone would pass
    // with no orders at all.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((o) => o.state === state)).toBe(true);
  });

  it('answers the list fields, the detail fields and the four times of the progress', async () => {
    const [complete] = (await page(alice, 4, 1)) as Summary[];
    expect(complete).toEqual(
      expect.objectContaining({
        addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        goods_nums: expect.any(Number),
        pay_money: expect.stringMatching(/^\d+\.\d\d$/),
        goods: expect.arrayContaining([
          expect.objectContaining({
            goods_id: expect.any(Number),
            goods_img: expect.any(String),
            goods_name: expect.any(String),
            spec: expect.any(String),
            price: expect.stringMatching(/^\d+\.\d\d$/),
            num: expect.any(Number),
            sum_money: expect.stringMatching(/^\d+\.\d\d$/),
          }),
        ]),
      }),
    );
    const detail = await call('/order/orderDetail', alice, { id: complete!.id });
    // The field name is passed as the message, so a failure tells which one was missing or empty.
    for (const field of ['osn', 'buyer', 'mobile', 'pro_city_area', 'address', 'pay_type', 'express_type']) {
      expect(detail[field], field).toEqual(expect.any(String));
      expect(detail[field], field).not.toBe('');
    }
    // This endpoint takes the order's id as oid, where detail takes id.
    const progress = await call('/order/orderProcess', alice, { oid: complete!.id });
    expect(progress).toEqual(
      expect.objectContaining({
        osn: detail.osn,
        state: 4,
        addtime: detail.addtime,
        pay_time: expect.stringMatching(/^\d{4}-/),
        send_time: expect.stringMatching(/^\d{4}-/),
        done_time: expect.stringMatching(/^\d{4}-/),
      }),
    );
    // Steps an order hasn't reached are empty texts, neither null nor left out.
    const [unpaid] = (await page(alice, 1, 1)) as Summary[];
    expect(await call('/order/orderProcess', alice, { oid: unpaid!.id })).toEqual(
      expect.objectContaining({ state: 1, pay_time: '', send_time: '', done_time: '' }),
    );
  });
});

describe('order actions', () => {
  // Maps each state to the id of the first order met with it, which is the newest since the list
  // runs newest first. Tests can then ask for an order in a given state without fixed ids.
  async function ordersByState(token: string): Promise<Map<number, number>> {
    const byState = new Map<number, number>();
    for (let n = 1; ; n++) {
      const rows = await call('/order/orderList', token, { page: n, state: 0 });
      // The only way out of the loop: the reply after the last page is an object and not an array.
      if (!Array.isArray(rows)) return byState;
      for (const o of rows as Summary[]) if (!byState.has(o.state)) byState.set(o.state, o.id);
    }
  }
  // Local to this describe and apart from the wider type of the same name above. A type alias is
  // visible in its whole block, so the function before it can use it.
  type Summary = { id: number; state: number };
  // Picks the fields that confirming or cancelling would change, so that taking it before and
  // after a refused call shows whether anything was written.
  const snapshot = async (token: string, id: number) => {
    const { state, done_time, cancel_time } = await call('/order/orderDetail', token, { id });
    return { state, done_time, cancel_time };
  };

  // Each list holds the states from which the action must fail: receipt can be confirmed only from
  // 3 and an order closed only from 1. The const assertion keeps every row a pair of path and
  // states; without it both would widen into one union type.
  it.each([
    ['/order/orderConfirm', [1, 2, 4, 5, -1]],
    ['/order/offOrder', [2, 3, 4, 5, -1]],
  ] as const)('%s refuses orders in the wrong state and changes nothing', async (path, states) => {
    const ids = await ordersByState(alice);
    for (const state of states) {
      const id = ids.get(state)!;
      const before = await snapshot(alice, id);
      const reply = await call(path, alice, { id });
      expect(reply, `state ${state}`).toEqual({ error_code: 1, msg: expect.any(String) });
      expect(await snapshot(alice, id)).toEqual(before);
    }
  });

  it("refuses to show, confirm or cancel another member's order", async () => {
    const mallory = await register(shop.app, '13711120007');
    const ids = await ordersByState(alice);
    const refused = { error_code: 1, msg: '订单不存在' };
    // Confirm and cancel are tried on orders in states 3 and 1, where the owner would succeed, so
    // the refusal can only come from ownership. Its message says the order doesn't exist and not
    // that it belongs to someone else.
    for (const [path, field, state] of [
      ['/order/orderDetail', 'id', 1],
      ['/order/orderProcess', 'oid', 4],
      ['/order/orderConfirm', 'id', 3],
      ['/order/offOrder', 'id', 1],
    ] as const) {
      const id = ids.get(state)!;
      const before = await snapshot(alice, id);
      expect(await call(path, mallory, { [field]: id }), path).toEqual(refused);
      expect(await snapshot(alice, id)).toEqual(before);
    }
    // A member without orders gets the end-of-list object on the first page already.
    expect(await call('/order/orderList', mallory, { page: 1, state: 0 })).toEqual({
      msg: expect.any(String),
    });
  });

  it('cancels an unpaid order once and gives its stock back', async () => {
    const bob = await shopper('13711120008');
    const [spec] = await specsOf(26);
    const before = stock(spec!.id);
    const id = await buyNow(bob, 26, spec!.id, 3);
    expect(stock(spec!.id)).toBe(before - 3);

    expect(await call('/order/offOrder', bob, { id })).toEqual({ error_code: 0, msg: '关闭成功' });
    expect(stock(spec!.id)).toBe(before);
    expect(await snapshot(bob, id)).toEqual({
      state: -1,
      done_time: '',
      cancel_time: expect.stringMatching(/^\d{4}-/),
    });

    // The second attempt must be refused before the stock is touched; otherwise it would rise to 3
    // above the starting value.
    expect(await call('/order/offOrder', bob, { id })).toEqual({ error_code: 1, msg: '订单已关闭' });
    expect(stock(spec!.id)).toBe(before);
  });

  it('confirms the receipt of a dispatched order', async () => {
    // This uses up one of alice's orders in state 3 by turning it into state 4. The tests above
    // that need a state 3 order therefore run first.
    const id = (await ordersByState(alice)).get(3)!;
    expect(await call('/order/orderConfirm', alice, { id })).toEqual({ error_code: 0, msg: '收货成功' });
    expect(await snapshot(alice, id)).toEqual(
      expect.objectContaining({ state: 4, done_time: expect.stringMatching(/^\d{4}-/) }),
    );
    expect((await call('/order/orderConfirm', alice, { id })).error_code).toBe(1);
  });

  it.each([
    '/order/orderConfirmGoods',
    '/order/addOrder',
    '/order/orderDetail',
    '/order/orderList',
    '/order/orderProcess',
    '/order/orderConfirm',
    '/order/offOrder',
  ])('%s refuses a bad token', async (path) => {
    // The fields cover what the different routes ask for, so one call fits them all and the empty
    // token is what gets refused.
    expect(await call(path, '', { id: 1, oid: 1, page: 1, state: 0 })).toEqual({
      error_code: 1,
      msg: 'token异常或过期',
    });
  });
});

describe('dispatch', () => {
  // Marks an order as paid directly in the table, without a payment. payTime is in milliseconds,
  // like the shop's clock.
  const paid = (db: TestShop['app']['db'], id: number, payTime: number) =>
    db
      .prepare('UPDATE orders SET state = 2, pay_time = ?, pay_type = ? WHERE id = ?')
      .run(payTime, 'alipay', id);

  it('dispatches paid orders the set time after payment, dated when they fell due', async () => {
    const delayed = await makeShop({ limits: { dispatchAfterMs: 60_000 } });
    try {
      const token = await signIn(delayed.app);
      const unpaid = (await json(post(delayed.app, '/order/orderList', { token, page: 1, state: 1 })))[0].id;
      paid(delayed.app.db, unpaid, delayed.clock.now);
      const detail = () => json(post(delayed.app, '/order/orderDetail', { token, id: unpaid }));

      // 59 seconds after payment is one short of the set 60: the order must still be in state 2,
      // and receipt can't be confirmed yet.
      delayed.advance(59_000);
      expect((await detail()).state).toBe(2);
      expect((await json(post(delayed.app, '/order/orderConfirm', { token, id: unpaid }))).error_code).toBe(
        1,
      );
      // Now 61 seconds have passed. The send time must still be exactly 60 seconds after payment,
      // so it is the moment the order fell due and not the moment somebody looked.
      delayed.advance(2_000);
      const dispatched = await detail();
      expect(dispatched.state).toBe(3);
      // Turns the printed time into ISO form with a fixed offset, so that parsing doesn't depend
      // on the time zone of the machine running the tests.
      const at = (time: string) => Date.parse(`${time.replace(' ', 'T')}+08:00`);
      expect(at(dispatched.send_time) - at(dispatched.pay_time)).toBe(60_000);
      expect(await json(post(delayed.app, '/order/orderConfirm', { token, id: unpaid }))).toEqual({
        error_code: 0,
        msg: '收货成功',
      });
    } finally {
      await delayed.app.close();
    }
  });

  it('leaves paid orders alone without the setting', async () => {
    const [paidOrder] = await call('/order/orderList', alice, { page: 1, state: 2 });
    // Moves the shared clock on by a week for whatever runs after this; the test below uses its
    // own shop.
    shop.advance(7 * 24 * 3600_000);
    expect((await call('/order/orderDetail', alice, { id: paidOrder.id })).state).toBe(2);
  });

  // Starts five child processes one after another, hence the limit of 30 seconds at the end in
  // place of Vitest's shorter default.
  it('has a command that dispatches one paid order by id or number, and nothing else', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorlin-dispatch-'));
    const run = promisify(execFile);
    // Runs the script in a child process. The promisified execFile rejects on a non-zero exit
    // code, with the code and stderr on the error; both outcomes are mapped to one shape so that
    // tests can compare them directly.
    const dispatch = (ref: string) =>
      run(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts/dispatch.ts'), ref], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir },
      }).then(
        ({ stdout }) => ({ code: 0, out: stdout }),
        (err: { code: number; stderr: string }) => ({ code: err.code, out: err.stderr }),
      );
    // The script is a separate process, so the database has to lie in a directory that both can
    // open. The app stays open meanwhile and must see the script's changes.
    const onDisk = await makeShop({ dataDir });
    try {
      const token = await signIn(onDisk.app);
      const list = (state: number) => json(post(onDisk.app, '/order/orderList', { token, page: 1, state }));
      // There must be exactly two paid orders: each way of naming an order uses up one, and the
      // list is expected to be empty afterwards.
      const [byOsn, byId] = (await list(2)) as { id: number; osn: string }[];

      expect(await dispatch(byOsn!.osn)).toEqual({ code: 0, out: expect.stringContaining(byOsn!.osn) });
      expect(await dispatch(String(byId!.id))).toEqual({
        code: 0,
        out: expect.stringContaining('dispatched'),
      });
      const detail = await json(post(onDisk.app, '/order/orderDetail', { token, id: byOsn!.id }));
      expect(detail).toEqual(
        expect.objectContaining({ state: 3, send_time: expect.stringMatching(/^\d{4}-/) }),
      );
      expect(await list(2)).toEqual({ msg: expect.any(String) });

      // Exit code 1 for an order already dispatched, for an unpaid one and for an unknown number.
      // The last check shows that the unpaid orders kept their state.
      expect((await dispatch(byOsn!.osn)).code).toBe(1);
      expect((await dispatch(String((await list(1))[0].id))).code).toBe(1);
      expect((await dispatch('QL00000000000000')).code).toBe(1);
      expect((await list(1)).every((o: { state: number }) => o.state === 1)).toBe(true);
    } finally {
      // The app is closed first so that its database files are no longer open when the directory
      // is removed.
      await onDisk.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
