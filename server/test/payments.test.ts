/*
 * Follows a payment from the request for a signed payment order to the notification that marks the
 * shop order paid, and checks what is refused on the way. Most tests place a new order, ask for a
 * payment order as text, hand that text back to the sandbox, genuine or altered, and compare the
 * order and the payment rows before and after. They share one shop, whose clock is only ever moved
 * forward. Tests that need another mode, key, provider or public address build a shop of their own
 * and close it in a finally block.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxAlipayAppId, sandboxWechatAppId, sandboxWechatPartnerId } from '../src/routes/payments';
import type { PaymentProvider } from '../src/payments/provider';
import {
  fetchForm,
  json,
  listen,
  makeShop,
  orderPay,
  post,
  register,
  signIn,
  type FieldValue,
  type TestShop,
} from './helpers';

let shop: TestShop;
let alice: string;

beforeAll(async () => {
  // A long payment window, so that a payment order expires while its order stays open.
  shop = await makeShop({ limits: { unpaidCancelAfterMs: 24 * 3600_000 } });
  alice = await signIn(shop.app);
});
afterAll(() => shop.app.close());

const call = (path: string, token: string, fields: Record<string, FieldValue> = {}) =>
  json(post(shop.app, path, { token, ...fields }));

/**
 * The text of the payment order is all that is sent, without a token: notify settles it and
 * summary only describes it. The app is a parameter because several tests run a second shop.
 */
const sandbox = (app: TestShop['app'], path: 'notify' | 'summary', order: string) =>
  json(post(app, `/pay/sandbox/${path}`, { order }));

/**
 * Places an order at the first spec of the goods and throws if it is refused. Every call takes num
 * pieces from the shared stock, which has to last for all the tests together.
 */
async function newOrder(token: string, gid = 40, num = 2): Promise<number> {
  const spec = (await json(shop.app.inject({ url: `/api/goods/detail?gid=${gid}` }))).spec[0].id;
  const reply = await call('/order/addOrder', token, {
    gid,
    spec_id: spec,
    num,
    fapiao: '{"type":"1","content":""}',
    remark: '',
    express_type: '1',
    address_id: '',
  });
  if (!reply.orderID) throw new Error(`order refused: ${reply.msg}`);
  return reply.orderID;
}

const detail = (token: string, id: number) => call('/order/orderDetail', token, { id });
/**
 * Counts the payment rows of the whole shop by state, so both a new row and a changed state alter
 * the result. The sorting makes two readings comparable.
 */
const payments = () =>
  shop.app.db.prepare('SELECT state, count(*) AS n FROM payment GROUP BY state ORDER BY state').all();

/**
 * Cuts each pair at its first equals sign, so further ones stay in the value, and then decodes it:
 * a=b%3Dc becomes a with the value b=c. The Map keeps the order of the fields, which a test below
 * checks, but would merge a repeated field into one.
 */
function alipayParams(order: string): Map<string, string> {
  return new Map(
    order
      .split('&')
      .map((pair) => [
        pair.slice(0, pair.indexOf('=')),
        decodeURIComponent(pair.slice(pair.indexOf('=') + 1)),
      ]),
  );
}

/**
 * The reverse of the function above: fields are written in the Map's order, so after changing one
 * value the others keep their places.
 */
function alipayText(params: Map<string, string>): string {
  return [...params].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

describe('checking and requesting a payment', () => {
  it("allows only the member's own unpaid orders", async () => {
    const id = await newOrder(alice);
    const [paid] = await call('/order/orderList', alice, { page: 1, state: 2 });
    const [cancelled] = await call('/order/orderList', alice, { page: 1, state: -1 });
    const mallory = await register(shop.app, '13711130001');
    // Read after the order was placed, so the comparison at the end covers only the requests that
    // have to be refused.
    const before = payments();

    expect(await call('/pay/checkOrder', alice, { id })).toEqual({ error_code: 0, msg: expect.any(String) });
    // Token, order id and expected message. Another member's order gets the same message as an
    // order that doesn't exist.
    const refusals: [string, number, string][] = [
      [alice, paid.id, '订单已支付，请勿重复支付'],
      [alice, cancelled.id, '订单已关闭，不能支付'],
      [alice, 999999, '订单不存在'],
      [mallory, id, '订单不存在'],
      ['not-a-real-token-but-long-enough', id, 'token异常或过期'],
    ];
    for (const [token, orderId, msg] of refusals) {
      expect(await call('/pay/checkOrder', token, { id: orderId })).toEqual({ error_code: 1, msg });
      // Both channels must repeat the refusal of the check, so skipping the check gains nothing.
      // The HTTP status stays 200 and the refusal is JSON, even though a successful Alipay reply
      // is plain text.
      for (const payType of ['alipay', 'wxapppay']) {
        const reply = await orderPay(shop.app, token, orderId, payType);
        expect(reply.status).toBe(200);
        expect(JSON.parse(reply.body)).toEqual({ error_code: 1, msg });
      }
    }
    // weixinpay is the name recorded on a paid order, not one that can be requested. toString is a
    // member every plain object inherits, so a careless lookup by name would find something for
    // it.
    for (const payType of ['', 'unionpay', 'weixinpay', 'toString']) {
      expect(JSON.parse((await orderPay(shop.app, alice, id, payType)).body)).toEqual({
        error_code: 1,
        msg: '不支持此支付通道',
      });
    }
    expect(payments()).toEqual(before);
  });

  it("answers Alipay's signed order string for the order's amount", async () => {
    const id = await newOrder(alice);
    const { pay_money, osn } = await detail(alice, id);
    const reply = await orderPay(shop.app, alice, id, 'alipay');
    expect(reply.type).toMatch(/^text\/plain/);
    const params = alipayParams(reply.body);
    // The keys must come in this very order: alphabetical, with the signature appended last.
    expect([...params.keys()]).toEqual([
      'app_id',
      'biz_content',
      'charset',
      'format',
      'method',
      'notify_url',
      'sign_type',
      'timestamp',
      'version',
      'sign',
    ]);
    expect(params.get('app_id')).toBe(sandboxAlipayAppId);
    expect(params.get('method')).toBe('alipay.trade.app.pay');
    expect(params.get('notify_url')).toMatch(/^http:\/\/.+\/api\/pay\/sandbox\/notify$/);
    // This field is itself JSON text. The trade number has 14 digits and 16 hex characters, 30 in
    // all, and the amount is the order's own decimal text. The half hour in timeout_express is
    // also how long the sandbox accepts a payment order, as the expiry test below shows.
    expect(JSON.parse(params.get('biz_content')!)).toEqual({
      out_trade_no: expect.stringMatching(/^\d{14}[0-9a-f]{16}$/),
      total_amount: pay_money,
      subject: expect.stringContaining('件商品'),
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    });
    // 43 Base64 characters and one padding sign encode 32 bytes, the length of a SHA-256 result.
    expect(params.get('sign')).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    // The summary must lead back to the same shop order, trade number and amount when given
    // nothing but the signed text.
    expect(await sandbox(shop.app, 'summary', reply.body)).toEqual({
      error_code: 0,
      channel: 'alipay',
      merchant: 'Quorlin商城',
      osn,
      out_trade_no: JSON.parse(params.get('biz_content')!).out_trade_no,
      amount: pay_money,
    });
  });

  it("answers WeChat Pay's signed prepay object as JSON text", async () => {
    const id = await newOrder(alice);
    const reply = await orderPay(shop.app, alice, id, 'wxapppay');
    const prepay = JSON.parse(reply.body);
    // The timestamp is in whole seconds and sent as text, taken from the shop's clock, which
    // therefore must not be moved between the request and this check. The signature is 32 bytes as
    // 64 upper-case hex digits.
    expect(prepay).toEqual({
      appid: sandboxWechatAppId,
      partnerid: sandboxWechatPartnerId,
      prepayid: expect.stringMatching(/^wx\d{14}[0-9a-f]{16}$/),
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: String(Math.floor(shop.clock.now / 1000)),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
    // One channel goes by three names: wxapppay in the request, wxpay in the summary and weixinpay
    // on the paid order.
    expect(await sandbox(shop.app, 'summary', reply.body)).toEqual(
      expect.objectContaining({
        error_code: 0,
        channel: 'wxpay',
        amount: (await detail(alice, id)).pay_money,
      }),
    );
  });
});

describe('the payment sandbox', () => {
  // The name used in the request, then the name recorded on the order; only Alipay uses the same
  // word for both.
  it.each([
    ['alipay', 'alipay'],
    ['wxapppay', 'weixinpay'],
  ])('pays the order once through a %s notification', async (payType, recorded) => {
    const id = await newOrder(alice);
    const { body } = await orderPay(shop.app, alice, id, payType);
    expect(await sandbox(shop.app, 'notify', body)).toEqual({
      error_code: 0,
      msg: '支付成功',
      id,
      osn: (await detail(alice, id)).osn,
    });
    const paid = await detail(alice, id);
    expect(paid).toEqual(
      expect.objectContaining({ state: 2, pay_type: recorded, pay_time: expect.stringMatching(/^\d{4}-/) }),
    );

    // Moving the clock means that a second settlement would write a later pay_time, which the
    // comparison with the first state of the order would reveal.
    shop.advance(5_000);
    const before = payments();
    expect(await sandbox(shop.app, 'notify', body)).toEqual({
      error_code: 1,
      msg: expect.stringContaining('请勿重复'),
    });
    // Once paid, the payment order can't even be described any more.
    expect(await sandbox(shop.app, 'summary', body)).toEqual({ error_code: 1, msg: expect.any(String) });
    expect(await detail(alice, id)).toEqual(paid);
    expect(payments()).toEqual(before);
    expect((await call('/pay/checkOrder', alice, { id })).error_code).toBe(1);
  });

  // Each function gets the genuine text and returns an altered one without signing it again. For
  // the changed signature the first character is swapped, A for B and anything else for A;
  // sign_type isn't hit, because the pattern wants the equals sign right after sign. The broken
  // escape is a sequence that can't be decoded, which must end in a normal refusal.
  const alipayForgeries: [string, (order: string) => string][] = [
    [
      'a lower amount',
      (order) => {
        const p = alipayParams(order);
        // The amount is replaced inside the decoded JSON and encoded again, so "59.80" becomes
        // "0.01" while the old signature stays.
        p.set(
          'biz_content',
          p.get('biz_content')!.replace(/"total_amount":"[^"]+"/, '"total_amount":"0.01"'),
        );
        return alipayText(p);
      },
    ],
    [
      'another trade number',
      (order) => {
        const p = alipayParams(order);
        // Only the first digit is changed: a number starting with 2 then starts with 9, and its
        // length and form remain valid.
        p.set('biz_content', p.get('biz_content')!.replace(/"out_trade_no":"\d/, '"out_trade_no":"9'));
        return alipayText(p);
      },
    ],
    [
      'another app',
      (order) => {
        const p = alipayParams(order);
        p.set('app_id', '2021000000000000');
        return alipayText(p);
      },
    ],
    [
      'a changed signature',
      (order) => order.replace(/sign=(.)/, (_m, c: string) => `sign=${c === 'A' ? 'B' : 'A'}`),
    ],
    ['no signature', (order) => order.replace(/&sign=.*$/, '')],
    ['an added field', (order) => `${order}&seller_id=2088000000000000`],
    ['a repeated field', (order) => `${order}&version=1.0`],
    ['a broken escape', (order) => order.replace('charset=utf-8', 'charset=%E0%A4%A')],
    ['nothing', () => ''],
    ['something else', () => 'hello'],
  ];
  // Spreading the parsed object keeps its members in place while one is changed. The lower-case
  // signature stands for the same bytes and the numeric timestamp has the same digits, so both
  // show that the exact text and type count. The list wraps an otherwise genuine object.
  const wechatForgeries: [string, (order: string) => string][] = [
    [
      'another prepay id',
      (order) => JSON.stringify({ ...JSON.parse(order), prepayid: 'wx20250601100000ffffffffffffffff' }),
    ],
    ['another time', (order) => JSON.stringify({ ...JSON.parse(order), timestamp: '1' })],
    [
      'a lower-case signature',
      (order) => JSON.stringify({ ...JSON.parse(order), sign: JSON.parse(order).sign.toLowerCase() }),
    ],
    ['an added field', (order) => JSON.stringify({ ...JSON.parse(order), total_fee: '1' })],
    [
      'a number for a text',
      (order) => JSON.stringify({ ...JSON.parse(order), timestamp: Number(JSON.parse(order).timestamp) }),
    ],
    ['broken JSON', (order) => order.slice(0, -1)],
    ['a list', (order) => `[${order}]`],
  ];

  // Puts the channel in front of each row so that both tables run through one test. The const
  // assertion keeps the rows as tuples, so forge is still typed as a function.
  it.each([
    ...alipayForgeries.map(([name, f]) => ['alipay', name, f] as const),
    ...wechatForgeries.map(([name, f]) => ['wxapppay', name, f] as const),
  ])('refuses a %s payment order with %s and changes nothing', async (payType, _name, forge) => {
    const id = await newOrder(alice);
    const { body } = await orderPay(shop.app, alice, id, payType);
    const before = { order: await detail(alice, id), payments: payments() };
    const forged = forge(body);
    // A replace that finds nothing returns its input, and the case would then test the genuine
    // text. This check catches that.
    expect(forged).not.toBe(body);
    expect(await sandbox(shop.app, 'summary', forged)).toEqual({ error_code: 1, msg: expect.any(String) });
    expect(await sandbox(shop.app, 'notify', forged)).toEqual({ error_code: 1, msg: expect.any(String) });
    // Read after both calls, so neither describing nor settling an altered text may leave a trace
    // on the order or the payments.
    expect({ order: await detail(alice, id), payments: payments() }).toEqual(before);
    // The genuine one still pays.
    expect((await sandbox(shop.app, 'notify', body)).error_code).toBe(0);
  });

  // The other shop has its own database and so makes its own signing key. Its text is complete and
  // correctly signed there, yet has to be refused here.
  it('refuses a payment order signed by another shop', async () => {
    const other = await makeShop();
    try {
      const token = await signIn(other.app);
      const [unpaid] = await json(post(other.app, '/order/orderList', { token, page: 1, state: 1 }));
      const foreign = (await orderPay(other.app, token, unpaid.id, 'alipay')).body;
      const before = payments();
      expect(await sandbox(shop.app, 'notify', foreign)).toEqual({ error_code: 1, msg: '支付单无效' });
      expect(payments()).toEqual(before);
    } finally {
      await other.app.close();
    }
  });

  it('refuses the payment orders of a cancelled order, an expired one and the rivals of a paid one', async () => {
    const cancelled = await newOrder(alice);
    // Requested while the order was still open, so the payment order was valid when it was made;
    // cancelling the order is what has to end it.
    const ofCancelled = (await orderPay(shop.app, alice, cancelled, 'alipay')).body;
    await call('/order/offOrder', alice, { id: cancelled });
    expect(await sandbox(shop.app, 'notify', ofCancelled)).toEqual({
      error_code: 1,
      msg: expect.stringContaining('已关闭'),
    });
    expect((await detail(alice, cancelled)).state).toBe(-1);

    const late = await newOrder(alice);
    const ofLate = (await orderPay(shop.app, alice, late, 'wxapppay')).body;
    // One second past the half hour. The shop lets unpaid orders stand for 24 hours, so only the
    // payment order has expired and the order itself is still in state 1.
    shop.advance(30 * 60_000 + 1000);
    expect(await sandbox(shop.app, 'notify', ofLate)).toEqual({
      error_code: 1,
      msg: expect.stringContaining('已过期'),
    });
    expect((await detail(alice, late)).state).toBe(1);
    // A new attempt pays it.
    expect(
      (await sandbox(shop.app, 'notify', (await orderPay(shop.app, alice, late, 'alipay')).body)).error_code,
    ).toBe(0);

    const twice = await newOrder(alice);
    // Two payment orders for one shop order, one per channel. Paying the second must close the
    // first, so that the order can't be paid twice, and the recorded channel must stay that of the
    // one that paid.
    const first = (await orderPay(shop.app, alice, twice, 'alipay')).body;
    const second = (await orderPay(shop.app, alice, twice, 'wxapppay')).body;
    expect((await sandbox(shop.app, 'notify', second)).error_code).toBe(0);
    expect(await sandbox(shop.app, 'notify', first)).toEqual({
      error_code: 1,
      msg: expect.stringContaining('已关闭'),
    });
    expect((await detail(alice, twice)).pay_type).toBe('weixinpay');
  });
});

describe('the sandbox key', () => {
  it('is the PAY_SANDBOX_KEY setting when given, and is stored nowhere', async () => {
    const key = 'a-sandbox-key-from-the-setting';
    // Has to be set before the shop is made. The environment is shared by the whole process, so
    // the finally block removes it again; otherwise the shops made by later tests would use this
    // key.
    process.env.PAY_SANDBOX_KEY = key;
    const keyed = await makeShop();
    try {
      const token = await signIn(keyed.app);
      const [unpaid] = await json(post(keyed.app, '/order/orderList', { token, page: 1, state: 1 }));
      const order = (await orderPay(keyed.app, token, unpaid.id, 'alipay')).body;
      const params = alipayParams(order);
      const sign = params.get('sign');
      params.delete('sign');
      // Rebuilds the signed text independently: all fields but the signature, sorted by name and
      // joined as name=value with &, using the decoded values and not the escaped ones.
      const content = [...params.keys()]
        .sort()
        .map((k) => `${k}=${params.get(k)}`)
        .join('&');
      expect(sign).toBe(createHmac('sha256', key).update(content).digest('base64'));
      expect(order).not.toContain(key);
      // Looks for the key as a value and for any setting with "key" in its name; neither may be
      // stored when the key comes from the environment.
      expect(
        keyed.app.db.prepare("SELECT value FROM site_setting WHERE value = ? OR name LIKE '%key%'").all(key),
      ).toEqual([]);
    } finally {
      delete process.env.PAY_SANDBOX_KEY;
      await keyed.app.close();
    }
  });

  it('refuses a setting too short to be a key', async () => {
    process.env.PAY_SANDBOX_KEY = 'short';
    try {
      // The shop must fail to start, so there is none to close here. The message has to name the
      // setting, which tells the operator what to change.
      await expect(makeShop()).rejects.toThrow(/PAY_SANDBOX_KEY/);
    } finally {
      delete process.env.PAY_SANDBOX_KEY;
    }
  });

  it('is otherwise made once per database and survives a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorlin-pay-'));
    try {
      // Both shops use this directory in turn. The first is closed before the second opens the
      // same database, as in a restart.
      const before = await makeShop({ dataDir });
      const token = await signIn(before.app);
      const [unpaid] = await json(post(before.app, '/order/orderList', { token, page: 1, state: 1 }));
      const order = (await orderPay(before.app, token, unpaid.id, 'wxapppay')).body;
      await before.app.close();

      const after = await makeShop({ dataDir });
      try {
        // Success needs the key, the payment row and the order to have outlasted the first shop:
        // with a new key the signature made before the restart would no longer match.
        expect(await sandbox(after.app, 'notify', order)).toEqual(
          expect.objectContaining({ error_code: 0, id: unpaid.id }),
        );
      } finally {
        await after.app.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('outside demo mode', () => {
  it('has no sandbox, and refuses payment orders until a provider is configured', async () => {
    const real = await makeShop({ demoMode: false });
    try {
      const token = await signIn(real.app);
      const [unpaid] = await json(post(real.app, '/order/orderList', { token, page: 1, state: 1 }));
      for (const payType of ['alipay', 'wxapppay']) {
        const reply = await orderPay(real.app, token, unpaid.id, payType);
        expect(reply.status).toBe(200);
        expect(JSON.parse(reply.body)).toEqual({ error_code: 1, msg: '暂未开通在线支付' });
      }
      // The attack of a customer who settles his own order: the sandbox is not there.
      const foreign = (await orderPay(shop.app, alice, await newOrder(alice), 'alipay')).body;
      // Both routes must be missing altogether, with the reply an unknown path gets, so the
      // content of the payment order doesn't come into it.
      for (const path of ['summary', 'notify']) {
        const res = await post(real.app, `/pay/sandbox/${path}`, { order: foreign });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ error_code: 1, msg: '接口不存在' });
      }
      // A refusal for want of a provider must come before a payment row is written.
      expect(
        real.app.db.prepare('SELECT count(*) AS n FROM payment WHERE order_id = ?').get(unpaid.id),
      ).toEqual({ n: 0 });
      expect((await json(post(real.app, '/order/orderDetail', { token, id: unpaid.id }))).state).toBe(1);
    } finally {
      await real.app.close();
    }
  });

  it('keeps the sandbox when it is asked for', async () => {
    // paySandbox turns the sandbox on by itself, so payments work with demo mode off and no
    // provider given.
    const sandboxed = await makeShop({ demoMode: false, paySandbox: true });
    try {
      const token = await signIn(sandboxed.app);
      const [unpaid] = await json(post(sandboxed.app, '/order/orderList', { token, page: 1, state: 1 }));
      const { body } = await orderPay(sandboxed.app, token, unpaid.id, 'alipay');
      expect((await sandbox(sandboxed.app, 'notify', body)).error_code).toBe(0);
      expect((await json(post(sandboxed.app, '/order/orderDetail', { token, id: unpaid.id }))).state).toBe(2);
    } finally {
      await sandboxed.app.close();
    }
  });
});

describe('a payment provider', () => {
  const secret = 'the-provider-secret';
  // The test knows the secret and can therefore sign as the provider would, including
  // notifications that are correctly signed but carry the wrong contents.
  const sign = (trade: string, amount: string) =>
    createHmac('sha256', secret).update(`${trade}:${amount}`).digest('hex');
  // A provider of the simplest kind: its payment order and its notification are form texts.
  const provider: PaymentProvider = {
    id: 'testpay',
    // The amount arrives as a number of cents and travels as text, so 5980 stands for 59.80.
    paymentOrder: ({ tradeNo, amountCents, channel, notifyUrl }) => ({
      contentType: 'text/plain; charset=utf-8',
      body: new URLSearchParams({
        trade: tradeNo,
        amount: String(amountCents),
        channel,
        notifyUrl,
      }).toString(),
    }),
    // Returns null for anything that isn't properly signed. Otherwise it reports only what the
    // notification claims; whether the trade exists and the amount fits is for the shop to decide,
    // which the refusals below check.
    readNotification: ({ body }) => {
      // A request may come without a body; the empty object lets it fail the type checks below
      // instead of throwing.
      const fields = (body ?? {}) as Record<string, unknown>;
      const { trade, amount, sign: signature } = fields;
      // The types are checked before signing because the fields come from outside and may be
      // missing or not texts.
      if (typeof trade !== 'string' || typeof amount !== 'string' || signature !== sign(trade, amount))
        return null;
      return { tradeNo: trade, amountCents: Number(amount) };
    },
    answer: (settled) => ({ contentType: 'text/plain; charset=utf-8', body: settled ? 'success' : 'fail' }),
  };

  it('settles an order once, from signed notifications of the right amount only', async () => {
    const real = await makeShop({
      demoMode: false,
      paymentProvider: provider,
      publicUrl: 'https://shop.example.com',
    });
    try {
      // Opens a real listening server, so that the notifications below arrive over HTTP as form
      // posts.
      const base = await listen(real);
      const token = await signIn(real.app);
      const [unpaid] = await json(post(real.app, '/order/orderList', { token, page: 1, state: 1 }));
      const order = new URLSearchParams((await orderPay(real.app, token, unpaid.id, 'wxapppay')).body);
      // The provider's id forms the last part of the notification path, and the public address
      // setting supplies the start.
      expect(order.get('notifyUrl')).toBe('https://shop.example.com/api/pay/notify/testpay');
      expect(order.get('channel')).toBe('weixinpay');
      const trade = order.get('trade')!;
      const amount = order.get('amount')!;
      // Rounding removes the floating-point remainder that multiplying a decimal price by 100 can
      // leave.
      expect(Number(amount)).toBe(Math.round(Number(unpaid.pay_money) * 100));
      const notify = (fields: Record<string, FieldValue>) => fetchForm(base, '/pay/notify/testpay', fields);
      const paidRows = () =>
        real.app.db
          .prepare("SELECT count(*) AS n FROM payment WHERE order_id = ? AND state = 'paid'")
          .get(unpaid.id);

      // In turn: a signature made for another amount; a correct signature over an amount that
      // isn't the order's; a correct signature over an unknown trade number; and no fields at all.
      // The second and third pass the provider's check, so the shop itself has to refuse them.
      for (const forged of [
        { trade, amount, sign: sign(trade, '1') },
        { trade, amount: '1', sign: sign(trade, '1') },
        { trade: `${trade}0`, amount, sign: sign(`${trade}0`, amount) },
        {},
      ] as Record<string, string>[]) {
        expect(await notify(forged)).toBe('fail');
      }
      expect((await json(post(real.app, '/order/orderDetail', { token, id: unpaid.id }))).state).toBe(1);

      // The provider repeats its notification until it is acknowledged; it settles once.
      const genuine = { trade, amount, sign: sign(trade, amount) };
      // Forty copies are sent at the same time. All must be answered with success, or the provider
      // would go on repeating them, but only one row may become paid.
      const answers = await Promise.all(Array.from({ length: 40 }, () => notify(genuine)));
      expect(new Set(answers)).toEqual(new Set(['success']));
      expect(paidRows()).toEqual({ n: 1 });
      const paid = await json(post(real.app, '/order/orderDetail', { token, id: unpaid.id }));
      expect(paid).toEqual(expect.objectContaining({ state: 2, pay_type: 'weixinpay' }));
      // A minute later a repeated settlement would show in pay_time, so the order must equal its
      // earlier state exactly.
      real.advance(60_000);
      expect(await notify(genuine)).toBe('success');
      expect(await json(post(real.app, '/order/orderDetail', { token, id: unpaid.id }))).toEqual(paid);
      expect((await post(real.app, '/pay/sandbox/notify', { order: 'x' })).statusCode).toBe(404);
    } finally {
      await real.app.close();
    }
  });
});

describe('the notification address in a payment order', () => {
  // Sends a foreign Host header with the request and returns the address that ends up in the
  // signed order.
  const notifyUrl = async (app: TestShop['app'], token: string, id: number) =>
    alipayParams((await orderPay(app, token, id, 'alipay', { host: 'evil.example' })).body).get('notify_url');

  it('comes from the public address setting, never from the Host header', async () => {
    // This shop is made without a public address setting, and even then the header's host name
    // must not be used.
    expect(await notifyUrl(shop.app, alice, await newOrder(alice))).not.toContain('evil.example');
    // The setting ends in a slash, but the expected address has just one between host and path, so
    // the end slash has to be dropped when they are joined.
    const configured = await makeShop({ publicUrl: 'https://shop.example.com/' });
    try {
      const token = await signIn(configured.app);
      const [unpaid] = await json(post(configured.app, '/order/orderList', { token, page: 1, state: 1 }));
      expect(await notifyUrl(configured.app, token, unpaid.id)).toBe(
        'https://shop.example.com/api/pay/sandbox/notify',
      );
    } finally {
      await configured.app.close();
    }
  });
});

describe('payment orders of one order', () => {
  it('are reused per channel and amount while open, however often they are asked for', async () => {
    // The long window for unpaid orders lets the order outlive its payment orders, which the
    // second half of this test needs.
    const busy = await makeShop({ limits: { unpaidCancelAfterMs: 24 * 3600_000 } });
    try {
      const base = await listen(busy);
      const token = await signIn(busy.app);
      const [unpaid] = await json(post(busy.app, '/order/orderList', { token, page: 1, state: 1 }));
      // Sends 50 requests at once over HTTP, so that many of them can arrive before the first
      // payment order has been answered.
      const ask = (pay_type: string) =>
        Promise.all(
          Array.from({ length: 50 }, () =>
            fetchForm(base, '/pay/orderPay', { id: unpaid.id, token, pay_type }),
          ),
        );
      const tradeOf = (order: string) => JSON.parse(alipayParams(order).get('biz_content')!).out_trade_no;
      const rows = () =>
        busy.app.db.prepare('SELECT pay_type, out_trade_no FROM payment WHERE order_id = ?').all(unpaid.id);

      const alipay = await ask('alipay');
      expect(new Set(alipay.map(tradeOf)).size).toBe(1);
      const wechat = await ask('wxapppay');
      // WeChat replies arrive here as parsed objects and Alipay's as text, which is why the prepay
      // id is read directly.
      expect(new Set(wechat.map((order: { prepayid: string }) => order.prepayid)).size).toBe(1);
      // One hundred requests over two channels may leave only one row for each channel.
      expect(rows()).toHaveLength(2);

      // A payment order that has expired is not handed out again.
      busy.advance(30 * 60_000 + 1000);
      const later = await ask('alipay');
      expect(new Set(later.map(tradeOf)).size).toBe(1);
      // After expiry the 50 new requests must again share one trade number, but a different one.
      // The expired row is kept, so the count goes from two to three.
      expect(tradeOf(later[0])).not.toBe(tradeOf(alipay[0]));
      expect(rows()).toHaveLength(3);
      // The replacement has to be payable, not merely different.
      expect((await sandbox(busy.app, 'notify', later[0])).error_code).toBe(0);
    } finally {
      await busy.app.close();
    }
  });
});
