/*
 * Places orders through the HTTP routes and checks how unpaid orders hold stock: pieces are taken
 * when the order is placed and given back once when it is cancelled or its payment window closes.
 * Each test starts a fresh shop, sets one spec's stock to a known number, creates buyers and
 * compares the replies with the stock read straight from the database. The window is crossed by
 * moving the shop's clock with `shop.advance`. Steps that depend on order use injected calls,
 * while races send many requests at once to a listening server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultLimits } from '../src/context';
import { formatTime } from '../src/format';
import { unpaidLimitRefusal } from '../src/routes/orders';
import {
  fetchForm,
  json,
  listen,
  makeShop,
  memberWithAddress,
  orderPay,
  post,
  start,
  type FieldValue,
  type TestShop,
} from './helpers';

const window = defaultLimits.unpaidCancelAfterMs;
const gid = 40;
/**
 * Sent with every order. `fapiao` is JSON text inside a form field, so it stays a string here.
 */
const delivery = { fapiao: '{"type":"1","content":""}', remark: '', express_type: '1', address_id: '' };

let shop: TestShop;
afterEach(() => shop?.app.close());

const call = (path: string, token: string, fields: Record<string, FieldValue> = {}) =>
  json(post(shop.app, path, { token, ...fields }));
/**
 * Returns the reply unchecked: `orderID` when the order was placed, `error_code` and `msg` when it
 * was refused.
 */
const buyNow = (token: string, specId: number, num: number) =>
  call('/order/addOrder', token, { gid, spec_id: specId, num, ...delivery });
/**
 * Bypasses the routes, so it shows what is stored even where a reply presents an order as closed
 * before the row has changed.
 */
const stock = (specId: number) =>
  (shop.app.db.prepare('SELECT stock FROM goods_spec WHERE id = ?').get(specId) as { stock: number }).stock;

/** The first spec of the test goods, with exactly `units` in stock. */
async function specWithStock(units: number): Promise<number> {
  const { spec } = await json(shop.app.inject({ url: `/api/goods/detail?gid=${gid}` }));
  // Overwrites the stock directly and ignores pieces already held, so it has to run before the
  // first order.
  shop.app.db.prepare('UPDATE goods_spec SET stock = ? WHERE id = ?').run(units, spec[0].id);
  return spec[0].id;
}

describe('an unpaid order', () => {
  it('holds its stock until its payment window closes, then gives it back once', async () => {
    // Lets a single member hold all thirty pieces, so the second buyer is refused for lack of
    // stock and not because of the cap per member.
    shop = await makeShop({ limits: { unpaidPiecesPerSpec: 30 } });
    const specId = await specWithStock(30);
    const first = await memberWithAddress(shop.app, '13711140001');
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push((await buyNow(first, specId, 10)).orderID);
    expect(stock(specId)).toBe(0);
    const next = await memberWithAddress(shop.app, '13711140002');
    expect(await buyNow(next, specId, 10)).toEqual({
      error_code: 1,
      msg: expect.stringContaining('库存不足'),
    });

    // One millisecond before the deadline the order is still open and its pieces are still held.
    shop.advance(window - 1);
    expect((await call('/order/orderDetail', first, { id: ids[0] })).state).toBe(1);
    expect((await buyNow(next, specId, 10)).error_code).toBe(1);

    // The deadline itself already counts as closed. `cancel_time` is the order's start plus the
    // window, not the moment when somebody noticed.
    shop.advance(1);
    expect(await call('/order/orderDetail', first, { id: ids[0] })).toEqual(
      expect.objectContaining({ state: -1, cancel_time: formatTime(start + window) }),
    );
    expect((await buyNow(next, specId, 10)).orderID).toEqual(expect.any(Number));
    // The three expired orders gave back 30 and the new one took 10. Any order still holding its
    // pieces would leave less than 20.
    expect(stock(specId)).toBe(20);

    // Closing, paying or sweeping the closed orders again gives nothing more back.
    expect(await call('/order/offOrder', first, { id: ids[1] })).toEqual({
      error_code: 1,
      msg: '订单已关闭',
    });
    expect(JSON.parse((await orderPay(shop.app, first, ids[2]!, 'alipay')).body)).toEqual({
      error_code: 1,
      msg: '订单已关闭，不能支付',
    });
    // Another purchase gives the server one more occasion to release the closed orders. 20 − 1 =
    // 19 shows that nothing came back twice.
    expect((await buyNow(next, specId, 1)).orderID).toEqual(expect.any(Number));
    expect(stock(specId)).toBe(19);

    // An empty list is answered with an object holding a message, not with an empty array.
    expect(await call('/order/orderList', first, { page: 1, state: 1 })).toEqual({ msg: expect.any(String) });
    const closed = await call('/order/orderList', first, { page: 1, state: -1 });
    // Both sides use the same default sort, which compares numbers as text; that is enough for
    // comparing the same ids in any order.
    expect(closed.map((o: { id: number }) => o.id).sort()).toEqual([...ids].sort());
    expect(await call('/member/userCenter', first)).toEqual(expect.objectContaining({ '1': 0, '0': 3 }));
  });

  it('is closed on the clock with no request at all, while reads only show it closed', async () => {
    // Has to come before makeShop, so that the interval the server starts is a fake one. Only
    // interval timers are replaced; the rest stay real, so injected requests still complete.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      shop = await makeShop();
      const specId = await specWithStock(10);
      const buyer = await memberWithAddress(shop.app, '13711140006');
      const { orderID } = await buyNow(buyer, specId, 4);
      const stored = () =>
        shop.app.db.prepare('SELECT state, cancel_time FROM orders WHERE id = ?').get(orderID);
      // Moves the shop's clock but not the fake interval, so the order is overdue while no sweep
      // has run yet.
      shop.advance(window);
      expect((await call('/order/orderDetail', buyer, { id: orderID })).state).toBe(-1);
      expect(await call('/member/userCenter', buyer)).toEqual(expect.objectContaining({ '1': 0 }));
      // The replies above already show the order as closed, yet the row is untouched and 10 − 4 =
      // 6 pieces remain in stock. Reading must not write.
      expect(stored()).toEqual({ state: 1, cancel_time: null });
      expect(stock(specId)).toBe(6);

      // Fires the sweep without any request. The row gets the deadline as its `cancel_time`, and
      // the four pieces return.
      vi.advanceTimersByTime(30_000);
      expect(stored()).toEqual({ state: -1, cancel_time: start + window });
      expect(stock(specId)).toBe(10);
      // A second sweep finds the order already closed, so the stock stays at 10.
      vi.advanceTimersByTime(30_000);
      expect(stock(specId)).toBe(10);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is never both paid and closed when payments and cancels arrive as the window closes', async () => {
    shop = await makeShop();
    const base = await listen(shop);
    const specId = await specWithStock(100);
    const buyer = await memberWithAddress(shop.app, '13711140003');
    const place = async () => (await buyNow(buyer, specId, 2)).orderID as number;
    const due = [await place(), await place(), await place(), await place()];
    // Places the second group ten minutes after the first. The later jump completes exactly one
    // window since the start, so the `due` orders have just expired and the `open` ones have ten
    // minutes left.
    shop.advance(10 * 60_000);
    const open = [await place(), await place(), await place(), await place()];
    // Prepared while all eight orders are open, since a closed order can no longer be paid. The
    // payment notices can then arrive after the deadline.
    const paymentOrders = await Promise.all(
      [...due, ...open].map(async (id) => (await orderPay(shop.app, buyer, id, 'alipay')).body),
    );
    shop.advance(window - 10 * 60_000);
    const rival = await memberWithAddress(shop.app, '13711140004');

    // Each payment is notified ten times, giving 80 notices beside 8 cancels and 10 purchases. All
    // of them are started before any is awaited.
    const notifications = paymentOrders.map((order) =>
      Promise.all(Array.from({ length: 10 }, () => fetchForm(base, '/pay/sandbox/notify', { order }))),
    );
    const cancels = [...due, ...open].map((id) => fetchForm(base, '/order/offOrder', { token: buyer, id }));
    const orders = Array.from({ length: 10 }, () =>
      fetchForm(base, '/order/addOrder', { token: rival, gid, spec_id: specId, num: 1, ...delivery }),
    );
    const [paid, cancelled, placed] = await Promise.all([
      Promise.all(notifications),
      Promise.all(cancels),
      Promise.all(orders),
    ]);

    expect(placed.every((reply: { orderID?: number }) => reply.orderID)).toBe(true);
    let heldUnits = 0;
    // Promise.all keeps the order of its input, so index `i` names the same order in `paid`,
    // `cancelled` and the list of ids.
    for (const [i, id] of [...due, ...open].entries()) {
      const settled = paid[i]!.filter((reply: { error_code: number }) => reply.error_code === 0).length;
      const closedByCancel = cancelled[i].error_code === 0;
      const { state } = await call('/order/orderDetail', buyer, { id });
      if (due.includes(id)) {
        // An expired order accepts neither payment nor cancel, whichever request came first.
        expect([settled, closedByCancel, state]).toEqual([0, false, -1]);
      } else {
        // Exactly one side wins, and of ten equal notices only one is accepted. A sum of 2 would
        // mean an order both paid and cancelled, or paid twice.
        expect(settled + Number(closedByCancel), `order ${id}`).toBe(1);
        expect(state).toBe(settled ? 2 : -1);
        if (settled) heldUnits += 2;
      }
    }
    // Only paid orders keep their two pieces, and the rival holds ten. If three of the open orders
    // were paid, 100 − 6 − 10 = 84 would remain.
    expect(stock(specId)).toBe(100 - heldUnits - 10);
  });

  it('may be one of at most ten open at once per member', async () => {
    shop = await makeShop();
    const base = await listen(shop);
    const specId = await specWithStock(1000);
    const buyer = await memberWithAddress(shop.app, '13711140005');
    // Sent together, so a server that counted the open orders and inserted the new one in
    // separate, interruptible steps would exceed the limit.
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        fetchForm(base, '/order/addOrder', { token: buyer, gid, spec_id: specId, num: 1, ...delivery }),
      ),
    );
    const placed = replies.filter((reply: { orderID?: number }) => reply.orderID);
    expect(placed).toHaveLength(defaultLimits.unpaidOrdersPerMember);
    expect(replies.filter((reply: { orderID?: number }) => !reply.orderID)).toEqual(
      Array.from({ length: 30 - placed.length }, () => ({ error_code: 1, msg: unpaidLimitRefusal })),
    );
    expect(unpaidLimitRefusal).toMatch(/[\u4e00-\u9fff]/);
    // Refused orders must not have taken stock: only the placed ones, one piece each, may be
    // missing.
    expect(stock(specId)).toBe(1000 - placed.length);

    // Closing one makes room for one more; so does the end of the window.
    await call('/order/offOrder', buyer, { id: placed[0].orderID });
    expect((await buyNow(buyer, specId, 1)).orderID).toEqual(expect.any(Number));
    // The cancel freed exactly one place, which the order above has taken again.
    expect(await buyNow(buyer, specId, 1)).toEqual({ error_code: 1, msg: unpaidLimitRefusal });
    shop.advance(window);
    expect((await buyNow(buyer, specId, 1)).orderID).toEqual(expect.any(Number));
  });

  it('holds at most a bounded number of pieces of one spec, and a cancel does not renew the hold', async () => {
    shop = await makeShop();
    const base = await listen(shop);
    const specId = await specWithStock(1000);
    const cap = defaultLimits.unpaidPiecesPerSpec;
    // Built from the configured cap, so the refusal has to state the number that is really
    // enforced.
    const held = new RegExp(`未付款的订单最多保留${cap}件`);
    const buyer = await memberWithAddress(shop.app, '13711140006');
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        fetchForm(base, '/order/addOrder', { token: buyer, gid, spec_id: specId, num: 3, ...delivery }),
      ),
    );
    const placed = replies.filter((reply: { orderID?: number }) => reply.orderID);
    // Orders are refused whole, never cut down to fit. With a cap of 10, three orders of 3 would
    // pass and a fourth, making 12, would not.
    expect(placed).toHaveLength(Math.floor(cap / 3));
    for (const reply of replies.filter((r: { orderID?: number }) => !r.orderID))
      expect(reply.msg).toMatch(held);
    expect(stock(specId)).toBe(1000 - 3 * placed.length);

    // Cancelling gives the stock back at once, but the pieces count until their window closes.
    for (const { orderID } of placed)
      expect((await call('/order/offOrder', buyer, { id: orderID })).error_code).toBe(0);
    expect(stock(specId)).toBe(1000);
    // All 1000 pieces are back in stock, so this refusal comes from the hold alone. Otherwise a
    // member could cancel and reorder without end to keep pieces from others.
    expect((await buyNow(buyer, specId, 3)).msg).toMatch(held);
    // Through the cart too.
    await call('/cart/addCart', buyer, { gid, spec_id: specId, num: 3, type: 'update' });
    const [line] = await call('/cart/carts', buyer);
    // An order placed from a cart line takes another path in the request, by `cartid`, but has to
    // meet the same cap.
    expect((await call('/order/addOrder', buyer, { cartid: [line.id], ...delivery })).msg).toMatch(held);

    // Someone else is not held back, and after the window the member may hold as much again.
    const other = await memberWithAddress(shop.app, '13711140007');
    // A single order for the full cap is allowed, so the limit is inclusive, and it is counted
    // separately for each member.
    expect((await buyNow(other, specId, cap)).orderID).toEqual(expect.any(Number));
    shop.advance(window);
    // Once the window has passed, the cancelled pieces no longer count. The whole cap is free
    // again, and a single piece more is refused.
    expect((await buyNow(buyer, specId, cap)).orderID).toEqual(expect.any(Number));
    expect((await buyNow(buyer, specId, 1)).msg).toMatch(held);
    expect((await buyNow(buyer, specId, cap + 1)).msg).toMatch(held);
  });
});
