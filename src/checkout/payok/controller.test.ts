/*
 * Checks how payok turns an order detail into its summary, and what it shows when the detail is
 * late, missing or no order. The tests send `newsId` to the screen through the stack, let the fake
 * server answer, and read `payok.state`. The last two cover the ways out of the screen: order
 * details, home and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { PayokController } from './controller';
import { malformed, orderLineReply, orderReply } from '../../testing/replies';

// Delayed replies run on fake timers, so the 100 ms delay below costs no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The values pick the less obvious branches of the rules: "weixinpay" gives "微信", express type 2
 * is not "1" and so gives "上门自提", and the empty `spec` still leaves its brackets, "茶盘()".
 */
const paidOrder = orderReply(7, {
  state: 2,
  osn: 'Q2026001',
  pay_type: 'weixinpay',
  express_type: 2,
  pay_money: '112.50',
  buyer: '张三',
  mobile: '13800138000',
  pro_city_area: '福建省福州市仓山区',
  address: '建新镇1号',
  goods: [
    orderLineReply(31, { goods_name: '青花瓷茶杯', spec: '大号' }),
    orderLineReply(32, { goods_name: '茶盘', spec: '' }),
  ],
});

function payokShop(detail: unknown) {
  const server = new FakeServer().on('/order/orderDetail', detail);
  const shop = createTestShop({ server, token: 'tk', launch: false });
  shop.stack.launch('index');
  return { shop, payok: shop.screen<PayokController>('payok') };
}

describe('payok', () => {
  it('fills the summary from the order detail', async () => {
    const { shop, payok } = payokShop(paidOrder);
    shop.stack.send('payok', 'newsId', { id: 7 });
    await shop.settle();
    // The id went in as the number 7 and is sent as text, since the controller passes it through
    // `text` first.
    expect(fieldsOf(shop.server.last('/order/orderDetail'))).toEqual({ id: '7', token: 'tk' });
    expect(payok.state.summary).toEqual({
      waiting: false,
      loaded: true,
      osn: 'Q2026001',
      channel: '微信',
      delivery: '上门自提',
      goods: ['青花瓷茶杯(大号)', '茶盘()'],
      amount: '112.50',
      buyer: '张三',
      mobile: '13800138000',
      address: '福建省福州市仓山区建新镇1号',
    });
  });

  it('keeps what it showed when the reply carries no id, and a new order clears the old summary', async () => {
    const { shop, payok } = payokShop(paidOrder);
    shop.stack.send('payok', 'newsId', { id: 7 });
    await shop.settle();
    shop.server.on('/order/orderDetail', { msg: '订单不存在' });
    shop.stack.send('payok', 'newsId', { id: 8 });
    await shop.settle();
    // The new id and the emptied summary are set before the request goes out, so they hold
    // whatever the server answers.
    expect(payok.state.id).toBe('8');
    expect(payok.state.summary.loaded).toBe(false);
    expect(payok.state.summary.osn).toBe('');
  });

  it.each([
    ['a reply without id', { msg: '订单不存在' }],
    ['a reply that is no order', malformed(null)],
    ['no reply at all', { fail: 'transport' }],
  ])('after %s shows the empty summary, not a waiting text that never ends', async (_name, detail) => {
    // The first order's answer is held back 100 ms, so it is still pending when order 8 is asked
    // for.
    const { shop, payok } = payokShop({ reply: paidOrder, delay: 100 });
    shop.stack.send('payok', 'newsId', { id: 7 });
    expect(payok.state.summary.waiting).toBe(true);
    shop.server.on('/order/orderDetail', detail);
    shop.stack.send('payok', 'newsId', { id: 8 });
    // 200 ms outlasts the first answer's delay. Its handlers were dropped by `forget('detail')`
    // when order 8 came in, so `osn` stays empty.
    await shop.settle(200);
    // The late answer for the first order does not fill the second one's summary either.
    expect(payok.state.summary).toMatchObject({ waiting: false, loaded: false, osn: '' });
  });

  it('"查看详情" opens the held order, "回到首页" the home screen', async () => {
    const { shop, payok } = payokShop(paidOrder);
    shop.stack.send('payok', 'newsId', { id: 7 });
    shop.stack.open('payok');
    await shop.settle();
    // `details` sends the held id to order_info before opening it.
    payok.details();
    await shop.settle();
    expect(shop.stack.front).toBe('order_info');
    expect(fieldsOf(shop.server.last('/order/orderDetail')).id).toBe('7');
    payok.home();
    expect(shop.stack.front).toBe('index');
  });

  it('back is the default back', async () => {
    const { shop } = payokShop(paidOrder);
    shop.stack.open('pay');
    shop.stack.open('payok');
    shop.stack.back();
    expect(shop.stack.front).toBe('pay');
  });
});
