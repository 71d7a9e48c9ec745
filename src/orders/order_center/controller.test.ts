/*
 * Drives the order centre's controller inside a test shop whose server is a fake, and judges it by
 * the requests sent, the toasts and questions shown, the screen in front and the rows listed. A
 * test scripts the replies, opens the screen, then acts through the controller or sends the
 * `newsId` event, and lets `settle` bring the replies in before it reads the rows. What is checked
 * without settling in between has to happen within the call itself. Reply delays set the order in
 * which answers land, which the tests about late pages depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf, type RecordedRequest } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import { NETWORK_FAILED } from '../../shell/api/screenApi';
import type { OrderCenterController } from './controller';
import { orderReply } from '../../testing/replies';

// Faked before a test builds its shop, so that timers set while the shop is created are fake too,
// and reply delays cost no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The amounts agree with each other: 2 pieces at 12.50 make 25.00. Ids go in as numbers, while the
 * rows carry them as text, so expectations read '1' and not 1.
 */
const order = (id: number, state: number | string) => ({
  id,
  state,
  addtime: '2026-12-01 10:00:00',
  goods_nums: 2,
  pay_money: '25.00',
  goods: [
    {
      goods_id: 3,
      goods_img: '/p.png',
      goods_name: '茶杯',
      spec: '大号',
      price: '12.50',
      num: 2,
      sum_money: '25.00',
    },
  ],
});

/** Pages by state: `pages[state][page - 1]`, the end object past them. */
function listServer(pages: Record<string, unknown[][]>) {
  // The page field arrives as text and counts from 1, so page '2' reads index 1. A state without
  // an entry gets the end object as well, while an empty array given as a page is served as it is,
  // because `??` replaces only null and undefined.
  return new FakeServer().on('/order/orderList', (request: RecordedRequest) => {
    const { state, page } = fieldsOf(request);
    return pages[state!]?.[Number(page) - 1] ?? { msg: '没有更多订单' };
  });
}

/**
 * Opens the screen without sending `newsId`, so the list is still unasked when the test begins:
 * page 1 leaves on the event or on a tab tap, not on opening.
 */
function centreShop(server: FakeServer, token: string | null = 'tk') {
  const shop = createTestShop({ server, token, launch: false });
  shop.stack.launch('index');
  const centre = shop.screen<OrderCenterController>('order_center');
  shop.stack.open('order_center');
  return { shop, centre };
}

const ids = (centre: OrderCenterController) => centre.list.state.rows.map((row) => row.id);

describe('order centre: reloading', () => {
  it('asks for nothing at creation and marks "全部"', () => {
    // Opening has already happened here, so the count of zero covers creation and opening alike.
    const { shop, centre } = centreShop(listServer({}));
    expect(shop.server.to('/order/orderList')).toHaveLength(0);
    expect(centre.state.markedTab).toBe(0);
  });

  // Tab positions differ from order states: positions 0 to 3 stand for the states 0, 1, 3 and 4,
  // so state 3 marks tab 2. States 2 and 5 have no tab; they are still asked for, and the failed
  // lookup marks -1. An empty state is turned into '0' before both the request and the lookup.
  it.each([
    ['', '0', 0],
    [0, '0', 0],
    ['1', '1', 1],
    [3, '3', 2],
    ['4', '4', 3],
    [2, '2', -1],
    [5, '5', -1],
  ])('newsId with state %j asks for state %s and marks tab %i', async (sent, asked, tab) => {
    const { shop, centre } = centreShop(listServer({}));
    shop.stack.send('order_center', 'newsId', { state: sent });
    await shop.settle();
    // The fields are compared as a list of pairs, so their order counts too, not just their
    // values.
    expect(shop.server.last('/order/orderList')!.fields).toEqual([
      ['page', '1'],
      ['token', 'tk'],
      ['state', asked],
    ]);
    expect(centre.state.markedTab).toBe(tab);
  });

  it('hides the menu on newsId but not on a tab tap', () => {
    // No settling is needed: the event hides the menu before it starts the reload, and a tab tap
    // goes straight to the reload without touching the menu.
    const { shop, centre } = centreShop(listServer({}));
    centre.menu.show();
    centre.tapTab(1);
    expect(centre.menu.open).toBe(true);
    shop.stack.send('order_center', 'newsId', { state: 1 });
    expect(centre.menu.open).toBe(false);
  });

  it('reads "查看详细" for unpaid orders on the first page of a tab tap only', async () => {
    const { shop, centre } = centreShop(
      listServer({ '0': [[order(1, 1), order(2, 3)], [order(3, 1)]], '1': [[order(1, 1)]] }),
    );
    centre.tapTab(0);
    await shop.settle();
    centre.list.pull();
    await shop.settle();
    // After the tap, page 1 brought two rows, so `tapPageRows` is 2. Order 1 is unpaid at index 0
    // and reads "查看详细"; order 2 is not unpaid; order 3 is unpaid, but index 2 is not below 2. The
    // event's reload sets the count back to 0, so order 1 changes its text as well.
    const texts = () => centre.list.state.rows.map((row, index) => centre.detailText(row, index));
    expect(texts()).toEqual(['查看详细', '查看详情', '查看详情']);
    shop.stack.send('order_center', 'newsId', { state: 0 });
    await shop.settle();
    expect(texts()).toEqual(['查看详情', '查看详情']);
  });

  it('empties the list on a page without orders or an error object', async () => {
    const { shop, centre } = centreShop(listServer({ '0': [[order(1, 1)]], '3': [[]] }));
    centre.tapTab(0);
    await shop.settle();
    // Tab 2 asks for state 3, whose page 1 is an empty array. The rows of "全部" must go, and
    // `empty` becomes true because the first page came without a row.
    centre.tapTab(2);
    await shop.settle();
    expect(ids(centre)).toEqual([]);
    expect(centre.state.empty).toBe(true);
    centre.tapTab(0);
    await shop.settle();
    // Now the reply is an error object instead of a list. "全部" was loaded again just before, so
    // there are rows that could wrongly stay.
    shop.server.on('/order/orderList', { msg: 'token异常' });
    centre.tapTab(3);
    await shop.settle();
    expect(ids(centre)).toEqual([]);
  });

  it('drops a page that arrives after the tab changed', async () => {
    // State 1 answers after 100 ms and state 4 after 10 ms, so the reply to the earlier tap lands
    // last. Without the drop, order 1 would replace order 4 under a tab it does not belong to.
    const server = new FakeServer().on('/order/orderList', (request: RecordedRequest) =>
      fieldsOf(request).state === '1'
        ? { reply: [order(1, 1)], delay: 100 }
        : { reply: [order(4, 4)], delay: 10 },
    );
    const { shop, centre } = centreShop(server);
    centre.tapTab(1);
    centre.tapTab(3);
    await shop.settle(200);
    expect(ids(centre)).toEqual(['4']);
    // A pull of the old tab that answers late is dropped as well.
    server.on('/order/orderList', (request: RecordedRequest) =>
      fieldsOf(request).state === '4' ? { reply: [order(5, 4)], delay: 100 } : [order(6, 1)],
    );
    // The pull asks for page 2 of state 4 and is overtaken by the tap on tab 1. Its order 5 comes
    // 100 ms later and would otherwise be appended beneath order 6.
    centre.list.pull();
    centre.tapTab(1);
    await shop.settle(200);
    expect(ids(centre)).toEqual(['6']);
  });
});

describe('order centre offline', () => {
  it("a tab whose page 1 fails shows none of the last tab's rows, says so once, and stays armed", async () => {
    const server = listServer({ '0': [[order(1, 4), order(2, 2)]] });
    const { shop, centre } = centreShop(server);
    shop.stack.send('order_center', 'newsId', { state: 0 });
    await shop.settle();
    expect(ids(centre)).toEqual(['1', '2']);
    server.on('/order/orderList', { fail: 'transport' });
    centre.tapTab(1);
    // Read before the failure arrives: the reload removes the old rows at the tap itself, so
    // orders of "全部" do not stand under the new tab while it waits.
    expect(ids(centre)).toEqual([]);
    await shop.settle();
    expect(ids(centre)).toEqual([]);
    expect(centre.state.markedTab).toBe(1);
    expect(shop.phone.record.toasts).toEqual([NETWORK_FAILED]);
    // The pulls stay armed; a reload nobody tapped for (the event) fails silently.
    centre.list.pull();
    // State 0 armed the pulls when it showed orders, and the failed page 1 of state 1 does not
    // disarm them. The pull goes on to page 2 of the state now chosen.
    expect(fieldsOf(shop.server.last('/order/orderList'))).toMatchObject({ page: '2', state: '1' });
    shop.stack.send('order_center', 'newsId', { state: 4 });
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual([NETWORK_FAILED]);
  });

  it('"去支付" that fails on the way says so, once per tap', async () => {
    const server = listServer({ '1': [[order(1, 1)]] }).on('/pay/checkOrder', { fail: 'timeout' });
    const { shop, centre } = centreShop(server);
    shop.stack.send('order_center', 'newsId', { state: 1 });
    await shop.settle();
    centre.pay(centre.list.state.rows[0]!);
    // The second tap comes while the first check is still on its way, and the single toast shows
    // that it adds no failure of its own.
    centre.pay(centre.list.state.rows[0]!);
    await shop.settle(10_000);
    expect(shop.phone.record.toasts).toEqual([NETWORK_FAILED]);
    // The payment screen opens from the success branch of the reply, so a failed check leaves the
    // customer where they were.
    expect(shop.stack.front).toBe('order_center');
  });
});

describe('order centre: paging', () => {
  it('is not armed until a first page shows an order, then stays armed', async () => {
    const { shop, centre } = centreShop(listServer({ '1': [[order(1, 1)]], '3': [[]] }));
    centre.tapTab(2);
    await shop.settle();
    // An empty first page does not arm the pulls, so the count stays at the one request of the tab
    // tap.
    centre.list.pull();
    expect(shop.server.to('/order/orderList')).toHaveLength(1);
    centre.tapTab(1);
    await shop.settle();
    centre.tapTab(2);
    await shop.settle();
    // Tab 2 is just as empty as the first time, but tab 1 has shown an order in between. Arming
    // belongs to the screen and not to the tab, so the same pull now asks for page 2.
    centre.list.pull();
    expect(fieldsOf(shop.server.last('/order/orderList'))).toMatchObject({ page: '2', state: '3' });
  });

  it('appends pages, ends with "已无加载数据" and asks for the next page number again after the end', async () => {
    const { shop, centre } = centreShop(listServer({ '0': [[order(1, 1)], [order(2, 2)]] }));
    shop.stack.send('order_center', 'newsId', { state: 0 });
    await shop.settle();
    centre.list.pull();
    await shop.settle();
    expect(ids(centre)).toEqual(['1', '2']);
    centre.list.pull();
    await shop.settle();
    expect(centre.list.state.ended).toBe(true);
    expect(centre.list.state.endText).toBe('已无加载数据');
    // The end does not stop the pulls. Page 3 brought the end object, and this pull asks for page
    // 4 instead of repeating page 3, while the two rows stay.
    centre.list.pull();
    await shop.settle();
    const pages = shop.server.to('/order/orderList').map((request) => fieldsOf(request).page);
    expect(pages).toEqual(['1', '2', '3', '4']);
    expect(ids(centre)).toEqual(['1', '2']);
  });
});

describe('order centre: row actions', () => {
  it('"去支付" checks the order, then sends it to pay; one request per tap', async () => {
    // The order detail needs a reply as well, because the payment screen asks for the order once
    // it receives the id.
    const server = listServer({ '1': [[order(1, 1)]] })
      .on('/pay/checkOrder', { reply: { error_code: 0 }, delay: 20 })
      .on('/order/orderDetail', orderReply(1));
    const { shop, centre } = centreShop(server);
    centre.tapTab(1);
    await shop.settle();
    const row = centre.list.state.rows[0]!;
    expect(row.buttons).toEqual(['pay', 'detail']);
    centre.pay(row);
    centre.pay(row);
    await shop.settle(50);
    expect(shop.server.to('/pay/checkOrder')).toHaveLength(1);
    expect(fieldsOf(shop.server.last('/pay/checkOrder'))).toEqual({ id: '1', token: 'tk' });
    // Shows that the id reached the payment screen, which opening that screen alone would not
    // prove.
    expect(fieldsOf(shop.server.last('/order/orderDetail')).id).toBe('1');
    expect(shop.stack.front).toBe('pay');
  });

  // Both refusals give exactly one toast; what differs is the screen that ends up in front.
  it.each([
    ['订单已关闭，不能支付', 'order_center'],
    // An expired sign-in is said as well, and the login opens for it.
    ['token异常或过期', 'login'],
  ])('"去支付" refused with %s shows the msg, then %s is in front', async (msg, front) => {
    const server = listServer({ '1': [[order(1, 1)]] }).on('/pay/checkOrder', { error_code: 1, msg });
    const { shop, centre } = centreShop(server);
    centre.tapTab(1);
    await shop.settle();
    centre.pay(centre.list.state.rows[0]!);
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual([msg]);
    expect(shop.stack.front).toBe(front);
  });

  it('"确认收货" asks first, then ends on the tab "完成" with a fresh page 1', async () => {
    // The order is listed under state 3 and, as complete, under state 4, so the row found at the
    // end must come from a new request. The code '0' is text here and counts as success like the
    // number 0 in the payment test.
    const server = listServer({ '3': [[order(2, 3)]], '4': [[order(2, 4)]] }).on('/order/orderConfirm', {
      error_code: '0',
    });
    const { shop, centre } = centreShop(server);
    centre.tapTab(2);
    await shop.settle();
    centre.confirmReceipt(centre.list.state.rows[0]!);
    centre.confirmReceipt(centre.list.state.rows[0]!);
    await shop.settle();
    // Two calls in a row put one question, and therefore send one receipt.
    expect(shop.phone.record.confirms).toEqual([
      { title: '提示', message: '确定收货成功？', confirmText: '是', cancelText: '否', first: 'confirm' },
    ]);
    expect(shop.server.to('/order/orderConfirm').map((request) => request.fields)).toEqual([
      [
        ['id', '2'],
        ['token', 'tk'],
      ],
    ]);
    expect(shop.phone.record.toasts).toEqual(['收货成功']);
    // The success sends the order centre its own `newsId` with the state for "完成", which is 4 and
    // stands at position 3.
    expect(centre.state.markedTab).toBe(3);
    expect(fieldsOf(shop.server.last('/order/orderList'))).toMatchObject({ page: '1', state: '4' });
    expect(ids(centre)).toEqual(['2']);
    expect(centre.list.state.rows[0]!.label).toBe('订单完成');
  });

  it('"否" sends nothing; a refused receipt shows its msg and the list as the server has it', async () => {
    const server = listServer({ '3': [[order(2, 3)]] });
    const { shop, centre } = centreShop(server);
    centre.tapTab(2);
    await shop.settle();
    // Declining comes first and must leave the row in place, since the second half confirms the
    // same row.
    shop.phone.answers.confirm = false;
    centre.confirmReceipt(centre.list.state.rows[0]!);
    await shop.settle();
    expect(shop.server.to('/order/orderConfirm')).toHaveLength(0);

    shop.phone.answers.confirm = true;
    server.on('/order/orderConfirm', { error_code: 1, msg: '该订单不能确认收货' });
    // The order is gone from state 3 on the server. The refusal reloads the state on show, so the
    // stale row disappears along with its button.
    server.on('/order/orderList', []);
    centre.confirmReceipt(centre.list.state.rows[0]!);
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['该订单不能确认收货']);
    expect(fieldsOf(shop.server.last('/order/orderList'))).toMatchObject({ page: '1', state: '3' });
    expect(ids(centre)).toEqual([]);
  });

  it('opens the order detail from a row', async () => {
    const server = listServer({ '0': [[order(5, 5)]] }).on('/order/orderDetail', orderReply(5));
    const { shop, centre } = centreShop(server);
    centre.tapTab(0);
    await shop.settle();
    centre.openOrder(centre.list.state.rows[0]!);
    // `openOrder` sends the id before it opens the screen, and the detail request leaves within
    // that call, so nothing is settled here.
    expect(shop.stack.front).toBe('order_info');
    expect(fieldsOf(shop.server.last('/order/orderDetail')).id).toBe('5');
  });
});

describe('order centre: back and sign-out', () => {
  it('back shows the user centre, whoever opened the order centre', () => {
    const { shop } = centreShop(listServer({}));
    // The payment screen is put in between so that a back that returned to the previous screen
    // would be noticed.
    shop.stack.open('pay');
    shop.stack.open('order_center');
    shop.stack.back();
    expect(shop.stack.front).toBe('user');
  });

  it('forgets the orders on sign-out without asking for any, and drops a page on its way', async () => {
    const server = listServer({});
    server.on('/order/orderList', { reply: [order(1, 1)], delay: 50 });
    const { shop, centre } = centreShop(server);
    centre.tapTab(0);
    // 60 ms outlasts the reply's delay of 50, so the first page is in. The request of the next tap
    // is then still open when the sign-out comes.
    await shop.settle(60);
    centre.tapTab(1);
    shop.tokens.signOut();
    await shop.settle(60);
    expect(ids(centre)).toEqual([]);
    expect(centre.state.markedTab).toBe(0);
    // The two requests are those of the two taps; the sign-out resets the marked tab to 0 without
    // loading it.
    expect(shop.server.to('/order/orderList')).toHaveLength(2);
  });
});
