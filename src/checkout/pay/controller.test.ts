/*
 * Runs the payment screen in a test shop with a fake server and a fake phone, and checks what was
 * requested, what reached the payment channel and what the customer saw. Most cases enter with an
 * order, tap and let the shop settle, then read the recorded requests, alerts and payments. Timers
 * are faked, so a delayed reply can be made to arrive after the screen was left or another order
 * was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderCenterController } from '../../orders/order_center/controller';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { PayController } from './controller';
import { malformed, orderReply } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Compared as one opaque string with its percent escapes, so decoding or rebuilding it on the way
 * to the channel would fail the test.
 */
const ALIPAY_ORDER = 'app_id=9021000000000001&biz_content=%7B%22out_trade_no%22%3A%22n1%22%7D&sign=c2ln';
const detailOf = (id: number, osn: string, money: string) =>
  orderReply(id, { osn, pay_money: money, state: 1 });

/**
 * Only orders 7 and 8 have a detail; another id gets a malformed reply and so acts as an order
 * that does not load. Tests replace these answers by registering the same path again afterwards.
 */
function payShop(server = new FakeServer(), token: string | null = 'tk') {
  server.on('/order/orderDetail', (request) => {
    const id = fieldsOf(request).id;
    return id === '7'
      ? detailOf(7, 'Q2026001', '12.50')
      : id === '8'
        ? detailOf(8, 'Q2026002', '99.00')
        : malformed({});
  });
  server.on('/pay/orderPay', { raw: ALIPAY_ORDER });
  const shop = createTestShop({ server, token, launch: false });
  shop.stack.launch('index');
  const pay = shop.screen<PayController>('pay');
  return { shop, pay };
}

/**
 * Sends the event before opening the screen, the order the order form uses too.
 */
async function enter(shop: ReturnType<typeof payShop>['shop'], id: string | number) {
  shop.stack.send('pay', 'newsId', { id });
  shop.stack.open('pay');
  await shop.settle();
}

describe('pay: entering with an order', () => {
  it('loads the order detail and labels the button with the channel and the amount', async () => {
    const { shop, pay } = payShop();
    expect(pay.state.label).toBe('支付宝');
    expect(pay.state.amount).toBe('0.00');
    await enter(shop, 7);
    // Compared as a list of pairs, which checks the field order along with the values.
    expect(shop.server.last('/order/orderDetail')!.fields).toEqual([
      ['id', '7'],
      ['token', 'tk'],
    ]);
    expect(pay.state).toMatchObject({
      orderId: '7',
      osn: 'Q2026001',
      amount: '12.50',
      label: '支付宝 12.50',
    });
    // Choosing a line puts "¥" before the amount, while the label set on loading has none.
    pay.select('alipay');
    expect(pay.state.label).toBe('支付宝 ¥ 12.50');
  });

  it('keeps WeChat Pay selected from one visit to the next', async () => {
    const { shop, pay } = payShop();
    await enter(shop, 7);
    pay.select('wxpay');
    expect(pay.state.label).toBe('微信支付 ¥ 12.50');
    // A new entry keeps the chosen line but builds the label anew, hence no "¥" this time.
    await enter(shop, 8);
    expect(pay.state.label).toBe('微信支付 99.00');
    expect(pay.state.selected).toBe('wxpay');
  });

  it('forgets the order shown when another is asked for, so a tap cannot pay the wrong one', async () => {
    const { shop, pay } = payShop();
    await enter(shop, 7);
    // Order 9 does not load: nothing of order 7 may stay payable.
    await enter(shop, 9);
    expect(pay.state).toMatchObject({ orderId: '', osn: '', amount: '0.00', label: '支付宝' });
    // With an empty `orderId` the tap ends in the loading toast before a request is made.
    pay.pay();
    await shop.settle();
    expect(shop.server.to('/pay/orderPay')).toHaveLength(0);
    expect(shop.phone.record.toasts).toEqual(['订单信息加载中，请稍候']);
  });

  it('lets only the newest order detail fill the box', async () => {
    const server = new FakeServer();
    const { shop, pay } = payShop(server);
    // Registered after `payShop`, which sets its own answer for this path on the same server.
    server.on('/order/orderDetail', (request) =>
      fieldsOf(request).id === '7'
        ? { reply: detailOf(7, 'Q2026001', '12.50'), delay: 50 }
        : detailOf(8, 'Q2026002', '99.00'),
    );
    // Both details are asked for at once. Order 7 answers 50 ms later than order 8, so within the
    // 100 ms its reply comes last and has to be dropped.
    shop.stack.send('pay', 'newsId', { id: 7 });
    shop.stack.send('pay', 'newsId', { id: 8 });
    await shop.settle(100);
    expect(pay.state.orderId).toBe('8');
  });

  it('alerts when the phone cannot list its payment channels', async () => {
    const { shop } = payShop();
    // Replaced before the entry, because the entry event is what reads the channels.
    shop.phone.platform.payment.list = () => Promise.reject(new Error('没有可用的支付通道'));
    await enter(shop, 7);
    expect(shop.phone.record.alerts).toEqual([{ message: '获取支付通道失败：没有可用的支付通道' }]);
  });
});

describe('pay: paying', () => {
  it('posts id, token and pay_type in that order and hands the body unchanged to the channel', async () => {
    const { shop, pay } = payShop();
    // Two channels could serve the Alipay line here, which makes the choice between them visible.
    shop.phone.platform.payment.list = async () => [
      { id: 'alipay', name: '支付宝' },
      { id: 'wxpay', name: '微信支付' },
      { id: 'alipay-sdk', name: '支付宝' },
    ];
    await enter(shop, 7);
    pay.pay();
    await shop.settle();
    const request = shop.server.last('/pay/orderPay')!;
    expect(request.method).toBe('POST');
    expect(request.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.fields).toEqual([
      ['id', '7'],
      ['token', 'tk'],
      ['pay_type', 'alipay'],
    ]);
    // The last non-WeChat channel of the phone's list is the Alipay channel.
    expect(shop.phone.record.payments).toEqual([{ channel: 'alipay-sdk', order: ALIPAY_ORDER }]);
  });

  it('asks for "wxapppay" on the WeChat Pay line and pays through the "wxpay" channel', async () => {
    const { shop, pay } = payShop();
    // Another opaque body, here JSON without an error code, which must not be mistaken for a
    // refusal.
    const prepay = '{"appid":"wx51","prepayid":"wx1","sign":"AB"}';
    shop.server.on('/pay/orderPay', { raw: prepay });
    await enter(shop, 7);
    pay.select('wxpay');
    pay.pay();
    await shop.settle();
    // The server is told `wxapppay`, whereas the phone's channel is called `wxpay`; the two names
    // must not be mixed up.
    expect(fieldsOf(shop.server.last('/pay/orderPay')).pay_type).toBe('wxapppay');
    expect(shop.phone.record.payments).toEqual([{ channel: 'wxpay', order: prepay }]);
  });

  it('shows "支付成功！" first and opens payok with the order id only once the alert is closed', async () => {
    const { shop, pay } = payShop();
    let closeAlert = () => undefined as void;
    const alerts: string[] = [];
    // Keeps the alert open until the test calls `closeAlert`, so the state between payment and
    // navigation can be looked at.
    shop.phone.platform.alert = (message) => {
      alerts.push(message);
      return new Promise<void>((resolve) => (closeAlert = resolve));
    };
    const send = vi.spyOn(shop.stack, 'send');
    await enter(shop, '7');
    pay.pay();
    await shop.settle();
    expect(alerts).toEqual(['支付成功！']);
    expect(send).not.toHaveBeenCalledWith('payok', 'newsId', expect.anything());
    expect(shop.stack.front).toBe('pay');
    closeAlert();
    await shop.settle();
    // Entered as the text "7", but `payok` receives the number 7.
    expect(send).toHaveBeenCalledWith('payok', 'newsId', { id: 7 });
    expect(shop.stack.front).toBe('payok');
  });

  it('sends one request per tap: taps during an attempt are ignored, a later tap sends again', async () => {
    const { shop, pay } = payShop();
    // An unsuccessful payment still ends the attempt, so the next tap can start a new one.
    shop.phone.answers.payment = { ok: false };
    await enter(shop, 7);
    pay.pay();
    pay.pay();
    await shop.settle();
    expect(shop.server.to('/pay/orderPay')).toHaveLength(1);
    pay.pay();
    await shop.settle();
    await enter(shop, 7);
    pay.pay();
    await shop.settle();
    // One request from the double tap, one from the tap after it and one after entering again make
    // three.
    expect(shop.server.to('/pay/orderPay')).toHaveLength(3);
    // A failed or cancelled payment shows nothing and stays.
    expect(shop.phone.record.alerts).toEqual([]);
    expect(shop.phone.record.toasts).toEqual([]);
    expect(shop.stack.front).toBe('pay');
  });

  // Both failures lead to the same alert: one has an answer with the wrong status, the other has
  // no usable answer.
  it.each([
    ['a status other than 200', { raw: 'busy', status: 502 }],
    ['a transport failure', { fail: 'transport' }],
  ])('alerts "获取订单信息失败！" on %s and pays nothing', async (_name, script) => {
    const { shop, pay } = payShop();
    shop.server.on('/pay/orderPay', script);
    await enter(shop, 7);
    pay.pay();
    await shop.settle();
    expect(shop.phone.record.alerts).toEqual([{ message: '获取订单信息失败！' }]);
    expect(shop.phone.record.payments).toEqual([]);
  });

  it('left before its payment order came, hands it to no channel; back on pay, the next tap pays', async () => {
    const { shop, pay } = payShop();
    shop.server.on('/pay/orderPay', { raw: ALIPAY_ORDER, delay: 500 });
    await enter(shop, 7);
    pay.pay();
    // Leaves at once, while the payment order is still 500 ms away.
    pay.back();
    await shop.settle(500);
    expect(shop.stack.front).toBe('order_center');
    expect(shop.phone.record.payments).toEqual([]);
    expect(shop.phone.record.alerts).toEqual([]);
    // Opened without a new event: order 7 is still in the state, so the tap can pay it. That the
    // tap works also shows that the abandoned attempt gave back its hold.
    shop.stack.open('pay');
    pay.pay();
    await shop.settle(500);
    expect(shop.phone.record.payments).toEqual([{ channel: 'alipay', order: ALIPAY_ORDER }]);
  });

  it('the open payment sheet closes when the screen is left, and "支付成功！" never follows it', async () => {
    const { shop, pay } = payShop();
    await enter(shop, 7);
    // Keeps the payment sheet open instead of answering it, so the screen can be left in the
    // middle of a payment.
    shop.phone.answers.hold = true;
    pay.pay();
    await shop.settle();
    expect(shop.phone.record.open).toEqual(['payment']);
    pay.back();
    await shop.settle();
    expect(shop.phone.record.dismissed).toEqual(['payment']);
    expect(shop.phone.record.alerts).toEqual([]);
    // Closing the sheet must end the attempt as well, or the button would stay busy.
    expect(pay.busy()).toBe(false);
  });

  it('shows a refusal answered with status 200 instead of handing it to the channel', async () => {
    const { shop, pay } = payShop();
    // The status is 200, so only the body tells this apart from a payment order.
    shop.server.on('/pay/orderPay', { error_code: 1, msg: '订单已支付，请勿重复支付' });
    await enter(shop, 7);
    pay.pay();
    await shop.settle();
    expect(shop.phone.record.alerts).toEqual([{ message: '订单已支付，请勿重复支付' }]);
    expect(shop.phone.record.payments).toEqual([]);
  });

  it('opens login on an expired sign-in answered by the payment order request', async () => {
    const { shop, pay } = payShop();
    shop.server.on('/pay/orderPay', { error_code: 1, msg: 'token异常或过期' });
    await enter(shop, 7);
    pay.pay();
    await shop.settle();
    expect(shop.stack.front).toBe('login');
    // The expired sign-in is dealt with by going to login, so its message must not appear as an
    // alert too.
    expect(shop.phone.record.alerts).toEqual([]);
    expect(shop.phone.record.payments).toEqual([]);
  });

  it('sends nothing for a line the phone has no channel for', async () => {
    const { shop, pay } = payShop();
    // A list without WeChat Pay leaves that line's channel `null`, although the line can still be
    // selected.
    shop.phone.platform.payment.list = async () => [{ id: 'alipay', name: '支付宝' }];
    await enter(shop, 7);
    pay.select('wxpay');
    pay.pay();
    await shop.settle();
    expect(shop.phone.record.alerts).toEqual([{ message: '不支持此支付通道！', title: 'Quorlin' }]);
    // The channel is checked before the request, so no payment order is asked for that could not
    // be used.
    expect(shop.server.to('/pay/orderPay')).toHaveLength(0);
  });
});

describe('pay: back and sign-out', () => {
  it('back always lands on the order centre tab "待付款", reloaded', async () => {
    const { shop, pay } = payShop();
    shop.server.on('/order/orderList', []);
    await enter(shop, 7);
    // Goes back through the stack instead of calling `pay.back()`, so the stack's own way back is
    // covered.
    shop.stack.back();
    await shop.settle();
    const centre = shop.screen<OrderCenterController>('order_center');
    expect(shop.stack.front).toBe('order_center');
    expect(centre.state.markedTab).toBe(1);
    expect(fieldsOf(shop.server.last('/order/orderList'))).toMatchObject({ page: '1', state: '1' });
    // The payment screen stays on the stack with its order after going back.
    expect(shop.stack.exists('pay')).toBe(true);
    expect(pay.state.orderId).toBe('7');
  });

  it('forgets the order on sign-out', async () => {
    const { shop, pay } = payShop();
    await enter(shop, 7);
    pay.select('wxpay');
    shop.tokens.signOut();
    // The selected line otherwise survives from visit to visit; signing out resets it too.
    expect(pay.state).toMatchObject({
      orderId: '',
      osn: '',
      amount: '0.00',
      selected: 'alipay',
      label: '支付宝',
    });
  });
});
