/*
 * Drives the order detail screen through a fake server and a test shop, checking what it shows,
 * which requests it sends and which screen ends up in front. `infoShop` builds the shop around a
 * table of replies, and `load` brings one order to the screen before a test acts on it. The last
 * suite runs one scenario against four screens that load an order, with delayed replies that
 * arrive after a newer order or a sign-out. Timers are faked for every test, so those delays pass
 * only as the shop settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf, type RecordedRequest } from '../../testing/fakeServer';
import { createTestShop, type TestShop } from '../../testing/harness';
import type { PayController } from '../../checkout/pay/controller';
import type { PayokController } from '../../checkout/payok/controller';
import type { ScreenId } from '../../shell/stack/screenIds';
import type { OrderCenterController } from '../order_center/controller';
import type { OrderDetailController } from '../order_detail/controller';
import type { OrderInfoController } from './controller';
import { malformed, orderLineReply, orderReply, progressReply } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a full order reply. Each entry of `goods` is spread after the defaults, so a test can
 * override any field of a line. The default line costs 12.50 and counts 2, which gives the 25.00
 * used both as its sum and as the order's amount.
 */
const detail = (
  id: number,
  state: number | string,
  goods = [{ goods_id: 3, goods_name: '茶杯', spec: '' }],
) =>
  orderReply(id, {
    state,
    osn: `Q${id}`,
    buyer: '张三',
    mobile: '13800138000',
    pro_city_area: '福建省福州市仓山区',
    address: '建新镇1号',
    pay_money: '25.00',
    addtime: '2026-12-01 10:00:00',
    goods: goods.map((line) =>
      orderLineReply(line.goods_id, {
        goods_img: '/p.png',
        price: '12.50',
        sum_money: '25.00',
        num: 2,
        ...line,
      }),
    ),
  });

/**
 * The handler looks into `orders` at each request, not once at the start, so a test can swap an
 * entry between two loads. An id that is not in the table gets a malformed reply, which the screen
 * treats as no order.
 */
function infoShop(orders: Record<string, unknown>) {
  const server = new FakeServer()
    .on('/order/orderDetail', (request: RecordedRequest) => orders[fieldsOf(request).id!] ?? malformed({}))
    .on('/order/orderList', []);
  const shop = createTestShop({ server, token: 'tk', launch: false });
  shop.stack.launch('index');
  const info = shop.screen<OrderInfoController>('order_info');
  return { shop, info, server };
}

/**
 * Sends the id before opening the screen, the same order in which the controllers hand an order
 * on, then waits for the reply to be shown.
 */
async function load(shop: ReturnType<typeof infoShop>['shop'], id: number | string) {
  shop.stack.send('order_info', 'newsId', { id });
  shop.stack.open('order_info');
  await shop.settle();
}

describe('order detail: loading', () => {
  it('shows the order with its state text and action bar', async () => {
    // The state goes in as the text "1" and must give the same result as the number 1, because
    // `readStateCode` accepts both forms.
    const { shop, info } = infoShop({ '1': detail(1, '1') });
    await load(shop, 1);
    expect(fieldsOf(shop.server.last('/order/orderDetail'))).toEqual({ id: '1', token: 'tk' });
    expect(info.state.stateText).toBe('待付款');
    expect(info.state.actions).toEqual(['pay', 'cancel']);
    expect(info.state.order).toMatchObject({ osn: 'Q1', buyer: '张三', payMoney: '25.00' });
    expect(info.state.order!.goods[0]).toMatchObject({
      goodsId: '3',
      spec: '',
      price: '12.50',
      sumMoney: '25.00',
    });
  });

  it('replaces the goods lines with a second order, and keeps the shown order when a reply has no id', async () => {
    const { shop, info } = infoShop({
      '1': detail(1, 3, [
        { goods_id: 3, goods_name: '茶杯', spec: '大' },
        { goods_id: 4, goods_name: '茶盘', spec: '' },
      ]),
      '2': detail(2, 4),
    });
    await load(shop, 1);
    await load(shop, 2);
    expect(info.state.order!.goods).toHaveLength(1);
    expect(info.state.actions).toEqual([]);
    // Order 99 is not in the table. `orderId` changes as soon as the event arrives, but `order`
    // changes only on a reply that carries an id, so the two differ here: "99" asked for, "2"
    // still shown.
    await load(shop, 99);
    expect(info.state.orderId).toBe('99');
    expect(info.state.order!.id).toBe('2');
  });
});

describe('order detail: actions', () => {
  it('"去支付" checks the order and sends it to pay', async () => {
    const { shop, info, server } = infoShop({ '1': detail(1, 1) });
    server.on('/pay/checkOrder', { error_code: 0 });
    await load(shop, 1);
    info.pay();
    await shop.settle();
    expect(fieldsOf(server.last('/pay/checkOrder'))).toEqual({ id: '1', token: 'tk' });
    expect(shop.stack.front).toBe('pay');
  });

  it('"去支付" with an expired sign-in says so, then opens the login', async () => {
    const { shop, info, server } = infoShop({ '1': detail(1, 1) });
    // `checkThenPay` passes `sayExpired`, so this refusal is toasted as well as leading to login.
    // Cancelling takes the other path and stays silent.
    server.on('/pay/checkOrder', { error_code: 1, msg: 'token异常或过期' });
    await load(shop, 1);
    info.pay();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['token异常或过期']);
    expect(shop.stack.front).toBe('login');
  });

  it('"取消订单" asks, closes the order and shows the order centre on "全部"', async () => {
    const { shop, info, server } = infoShop({ '12': detail(12, 1) });
    server.on('/order/offOrder', { error_code: 0, msg: '关闭成功' });
    await load(shop, '12');
    info.cancel();
    expect(info.state.cancelMarked).toBe(true);
    // The second tap comes while the first is still busy, so `cancel` returns early. That is why
    // exactly one dialog and one request are expected below.
    info.cancel();
    await shop.settle();
    expect(shop.phone.record.confirms).toEqual([
      { title: '提示', message: '确定关闭订单吗？', confirmText: '是', cancelText: '否', first: 'confirm' },
    ]);
    expect(server.to('/order/offOrder').map((request) => request.fields)).toEqual([
      [
        ['id', '12'],
        ['token', 'tk'],
      ],
    ]);
    expect(shop.phone.record.toasts).toEqual(['关闭成功']);
    expect(shop.stack.front).toBe('order_center');
    expect(shop.screen<OrderCenterController>('order_center').state.markedTab).toBe(0);
    expect(info.state.cancelMarked).toBe(false);
  });

  it('cancelling with an expired sign-in opens login without a toast', async () => {
    const { shop, info, server } = infoShop({ '1': detail(1, 1) });
    // The controller's own `refused` stops once `expired` recognises the reply, before it can
    // toast or reload the order.
    server.on('/order/offOrder', { error_code: 1, msg: 'token异常或过期' });
    await load(shop, 1);
    info.cancel();
    await shop.settle();
    expect(shop.stack.front).toBe('login');
    expect(shop.phone.record.toasts).toEqual([]);
  });

  it('a refused cancel shows its msg and the order as the server has it', async () => {
    const orders: Record<string, unknown> = { '1': detail(1, 1) };
    const { shop, info, server } = infoShop(orders);
    server.on('/order/offOrder', { error_code: 1, msg: '订单已付款，不能取消' });
    await load(shop, 1);
    // The server's copy moves from unpaid to paid after the screen has loaded it. The refused
    // cancel triggers a reload, and only that can change the text and remove the pay and cancel
    // buttons.
    orders['1'] = detail(1, 2);
    info.cancel();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['订单已付款，不能取消']);
    expect(info.state.stateText).toBe('已付款,等待发货');
    expect(info.state.actions).toEqual([]);
    expect(shop.stack.front).toBe('order_info');
  });

  it('"否" on either dialog sends nothing', async () => {
    const { shop, info, server } = infoShop({ '1': detail(1, 1), '2': detail(2, 3) });
    // Answers "否" to both dialogs. The cancel mark must still drop although no request ran, so the
    // ending callback cannot depend on a reply.
    shop.phone.answers.confirm = false;
    await load(shop, 1);
    info.cancel();
    await shop.settle();
    await load(shop, 2);
    info.confirmReceipt();
    await shop.settle();
    expect(server.to('/order/offOrder')).toHaveLength(0);
    expect(server.to('/order/orderConfirm')).toHaveLength(0);
    expect(info.state.cancelMarked).toBe(false);
    // Neither dialog holds its button: the next tap asks again.
    info.confirmReceipt();
    await shop.settle();
    expect(shop.phone.record.confirms.map((confirm) => confirm.message)).toEqual([
      '确定关闭订单吗？',
      '确定收货成功？',
      '确定收货成功？',
    ]);
  });

  it('"确认收货" confirms and shows the order centre on "完成"', async () => {
    const { shop, info, server } = infoShop({ '2': detail(2, 3) });
    // The code arrives as text here and still has to count as success. The reply has no `msg`, so
    // the toast expected below is the client's own wording.
    server.on('/order/orderConfirm', { error_code: '0' });
    await load(shop, 2);
    expect(info.state.actions).toEqual(['confirm']);
    info.confirmReceipt();
    await shop.settle();
    expect(shop.phone.record.confirms[0]!.message).toBe('确定收货成功？');
    expect(fieldsOf(server.last('/order/orderConfirm'))).toEqual({ id: '2', token: 'tk' });
    expect(shop.phone.record.toasts).toEqual(['收货成功']);
    expect(shop.stack.front).toBe('order_center');
    expect(fieldsOf(server.last('/order/orderList'))).toMatchObject({ state: '4' });
  });

  it('the state bar opens the progress of the current order, a goods line its goods page', async () => {
    const { shop, info, server } = infoShop({ '2': detail(2, 3) });
    server.on('/AppToken/verifyToken', true);
    await load(shop, 2);
    info.openProgress();
    await shop.settle();
    expect(shop.stack.front).toBe('order_detail');
    expect(fieldsOf(server.last('/order/orderProcess'))).toEqual({ oid: '2', token: 'tk' });
    // Nothing settles between this tap and the checks, so the goods request must leave at once.
    // The id 3 from the reply has become the text "3" and travels as `gid`.
    info.openGoods(info.state.order!.goods[0]!);
    expect(fieldsOf(server.last('/goods/detail')).gid).toBe('3');
    expect(shop.stack.front).toBe('info');
  });

  it('forgets the order on sign-out', async () => {
    const { shop, info } = infoShop({ '2': detail(2, 3) });
    await load(shop, 2);
    // The state must be empty as soon as sign-out returns, with no settling in between.
    shop.tokens.signOut();
    expect(info.state).toMatchObject({ orderId: '', order: null, actions: [] });
  });
});

// The order detail belongs to this screen; the payment screens load it too, and the progress its
// sibling. Each shows only the order it was asked for last, and nothing of a member signed out.
describe('every screen that loads one order', () => {
  // Order 1 answers after 300 and order 2 after 100, so the older reply lands last. A screen that
  // simply took each reply as it came would end on Q1.
  const late = { '1': 300, '2': 100 };
  const answer = (key: 'id' | 'oid') => (request: RecordedRequest) => {
    const id = fieldsOf(request)[key] as '1' | '2';
    // One reply serves both paths by merging order and progress fields. `osn` is set last so that
    // it wins over either part and tells which order was answered.
    return { reply: { ...detail(Number(id), 1), ...progressReply(), osn: `Q${id}` }, delay: late[id] };
  };
  // Each row gives a screen, the name its event uses for the order id, and how to read the order
  // number it shows. An order that is null after sign-out reads as "", like the blank text on the
  // other screens.
  const screens: Array<[ScreenId, 'id' | 'oid', (shop: TestShop) => string]> = [
    ['order_info', 'id', (shop) => shop.screen<OrderInfoController>('order_info').state.order?.osn ?? ''],
    ['pay', 'id', (shop) => shop.screen<PayController>('pay').state.osn],
    ['payok', 'id', (shop) => shop.screen<PayokController>('payok').state.summary.osn],
    ['order_detail', 'oid', (shop) => shop.screen<OrderDetailController>('order_detail').state.osn],
  ];
  // Four screens times two interruptions make eight cases. The first two entries of a case fill
  // the test's title, and the last is the order number expected at the end: Q2 after a newer
  // order, blank after a sign-out.
  const cases = screens.flatMap(([id, key, shown]) => [
    [id, 'a newer order', key, shown, (ask: (order: number) => void) => ask(2), 'Q2'] as const,
    [id, 'a sign-out', key, shown, (_ask: unknown, shop: TestShop) => shop.tokens.signOut(), ''] as const,
  ]);

  it.each(cases)(
    '%s drops the late reply of an order asked before %s',
    async (id, _name, key, shown, then, osn) => {
      const server = new FakeServer()
        .on('/order/orderDetail', answer('id'))
        .on('/order/orderProcess', answer('oid'))
        .on('/AppToken/verifyToken', true);
      const shop = createTestShop({ server, token: 'tk', launch: false });
      shop.screen(id);
      // The payload key differs between screens, `id` or `oid`, so the casts present each call as
      // the one for `pay` to satisfy the typed `send`.
      const ask = (order: number) =>
        shop.stack.send(id as 'pay', 'newsId', { [key]: order } as { id: number });
      ask(1);
      // Runs before any time has passed, so the reply for order 1 is still to come when the newer
      // order or the sign-out happens.
      then(ask, shop);
      // 400 outlasts the slower reply at 300, so the late answer has really arrived and been
      // dropped by the time the screen is read.
      await shop.settle(400);
      expect(shown(shop)).toBe(osn);
    },
  );
});
