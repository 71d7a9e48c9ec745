import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import type { PageRange } from '../paging';
import { limited, rows } from './limited';
import { Refusal } from '../fields';
import type { CartRepository } from './cart';
import { repositoryPlugin } from './repository';
import {
  deliveryOf,
  orderState,
  piecesHeldRefusal,
  unpaidLimitRefusal,
  type NewOrder,
  type OrderClock,
  type OrderGoods,
  type OrderLineRow,
  type OrderRow,
  type UnpaidHold,
} from './orderRows';

export * from './orderRows';

interface Item {
  goods_id: number;
  spec_id: number;
  title: string;
  thumb: string;
  spec_name: string;
  price_cents: number;
  num: number;
  on_sale: number;
  cart_id: number | null;
}

const beijingOffsetMs = 8 * 3600_000;

const S = orderState;

// An order as it stands at @now. Until the sweep writes it, an unpaid order past its window
// reads as closed at the end of the window, and a paid one past the dispatch delay as
// dispatched then, so reads never have to write.
const isLapsed = `(o.state = ${S.unpaid} AND o.addtime <= @now - @window)`;
const isDue = `(o.state = ${S.paid} AND @dispatch > 0 AND o.pay_time <= @now - @dispatch)`;
const currentColumns = `o.id, o.osn, o.member_id, o.goods_nums, o.goods_money_cents, o.freight_cents,
  o.pay_money_cents, o.address_id, o.buyer, o.mobile, o.province, o.city, o.area, o.address, o.express_type,
  o.pay_type, o.fapiao, o.remark, o.addtime, o.pay_time, o.done_time,
  CASE WHEN ${isLapsed} THEN ${S.cancelled} WHEN ${isDue} THEN ${S.dispatched} ELSE o.state END AS state,
  CASE WHEN ${isDue} THEN o.pay_time + @dispatch ELSE o.send_time END AS send_time,
  CASE WHEN ${isLapsed} THEN o.addtime + @window ELSE o.cancel_time END AS cancel_time`;
const current = (where: string) => `SELECT * FROM (SELECT ${currentColumns} FROM orders o WHERE ${where})`;

// The order centre's pages, newest first. A page is found in an index of the member's orders
// and only its own orders are then read. A state the clock changes is its stored state plus
// the orders the clock has moved into it (or less those it has moved out).
const newestFirst = 'ORDER BY addtime DESC, id DESC {limit} OFFSET @offset';
const inState = (state: number | string, more = '') =>
  `SELECT id, addtime FROM orders WHERE member_id = @member AND state = ${state}${more ? ` AND ${more}` : ''}`;
const lapsed = 'addtime <= @now - @window';
const due = 'pay_time <= @now - @dispatch';
const pageIds = {
  all: `SELECT id FROM orders WHERE member_id = @member ${newestFirst}`,
  state: `${inState('@state')} ${newestFirst}`,
  unpaid: `${inState(S.unpaid, 'addtime > @now - @window')} ${newestFirst}`,
  cancelled: `${inState(S.cancelled)} UNION ALL ${inState(S.unpaid, lapsed)} ${newestFirst}`,
  paid: `${inState(S.paid, `(pay_time IS NULL OR NOT (${due}))`)} ${newestFirst}`,
  dispatched: `${inState(S.dispatched)} UNION ALL ${inState(S.paid, due)} ${newestFirst}`,
};
type PageCase = keyof typeof pageIds;
const orderPageOf = (ids: string) =>
  `SELECT ${currentColumns} FROM (${ids}) p CROSS JOIN orders o ON o.id = p.id`;

interface AsOf {
  now: number;
  window: number;
  dispatch: number;
}

type OrderPageQuery = AsOf & { member: number; state: number; offset: number };

export function createOrderRepository(db: Db, clock: OrderClock, cart: CartRepository) {
  const s = {
    order: db.prepare<AsOf & { id: number; member: number }, OrderRow>(
      current('id = @id AND member_id = @member'),
    ),
    orderById: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
    orderByOsn: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE osn = ?'),
    lines: db.prepare<[number], OrderLineRow>('SELECT * FROM order_line WHERE order_id = ? ORDER BY id'),
    // The lines of several orders in one query: the ids come as a JSON list.
    linesOf: rows(
      db.prepare<{ ids: string }, OrderLineRow>(
        'SELECT * FROM order_line WHERE order_id IN (SELECT value FROM json_each(@ids)) ORDER BY order_id, id',
      ),
    ),
    pages: Object.fromEntries(
      Object.entries(pageIds).map(([name, ids]) => [
        name,
        limited<OrderPageQuery, OrderRow>(db, (limit) => orderPageOf(ids.replace('{limit}', limit))),
      ]),
    ) as Record<PageCase, ReturnType<typeof limited<OrderPageQuery, OrderRow>>>,
    // The user centre's counters, by order state.
    counts: db.prepare<AsOf & { member: number }, { state: number; n: number }>(
      `SELECT state, count(*) AS n FROM (${current('member_id = @member')}) GROUP BY state`,
    ),
    // Pieces of a spec in the member's orders of the last window that are unpaid, or were
    // cancelled before their window closed.
    piecesHeld: db
      .prepare<{ member: number; since: number; spec: number }, number>(
        `SELECT coalesce(sum(l.num), 0) FROM orders o JOIN order_line l ON l.order_id = o.id
       WHERE o.member_id = @member AND o.state IN (${S.unpaid}, ${S.cancelled}) AND o.addtime > @since
         AND l.spec_id = @spec`,
      )
      .pluck(),
    openUnpaid: db.prepare<{ member: number; since: number }, { n: number }>(
      `SELECT count(*) AS n FROM orders WHERE member_id = @member AND state = ${S.unpaid} AND addtime > @since`,
    ),
    osnTaken: db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE osn = ?'),
    insertOrder: db.prepare<
      Omit<OrderRow, 'id' | 'state' | 'pay_type' | 'pay_time' | 'send_time' | 'done_time' | 'cancel_time'>
    >(
      `INSERT INTO orders (osn, member_id, state, goods_nums, goods_money_cents, freight_cents, pay_money_cents,
         address_id, buyer, mobile, province, city, area, address, express_type, fapiao, remark, addtime)
       VALUES (@osn, @member_id, ${S.unpaid}, @goods_nums, @goods_money_cents, @freight_cents, @pay_money_cents,
         @address_id, @buyer, @mobile, @province, @city, @area, @address, @express_type, @fapiao, @remark,
         @addtime)`,
    ),
    insertLine: db.prepare<Omit<OrderLineRow, 'id'>>(
      `INSERT INTO order_line (order_id, goods_id, spec_id, goods_name, goods_img, spec_name, price_cents, num,
         sum_money_cents)
       VALUES (@order_id, @goods_id, @spec_id, @goods_name, @goods_img, @spec_name, @price_cents, @num,
         @sum_money_cents)`,
    ),
    takeStock: db.prepare<[number, number, number]>(
      'UPDATE goods_spec SET stock = stock - ? WHERE id = ? AND stock >= ?',
    ),
    returnStock: db.prepare<[number, number, number]>(
      'UPDATE goods_spec SET stock = stock + ? WHERE id = ? AND goods_id = ?',
    ),
    confirm: db.prepare<[number, number]>(
      `UPDATE orders SET state = ${S.complete}, done_time = ? WHERE id = ? AND state = ${S.dispatched}`,
    ),
    cancel: db.prepare<[number, number]>(
      `UPDATE orders SET state = ${S.cancelled}, cancel_time = ? WHERE id = ? AND state = ${S.unpaid}`,
    ),
    dispatch: db.prepare<[number, number]>(
      `UPDATE orders SET state = ${S.dispatched}, send_time = ? WHERE id = ? AND state = ${S.paid}`,
    ),
    // A delayed dispatch is dated when it fell due, not when the sweep came by.
    dispatchDue: db.prepare<{ dispatch: number; due: number; id: number | null }>(
      `UPDATE orders SET state = ${S.dispatched}, send_time = pay_time + @dispatch
       WHERE state = ${S.paid} AND pay_time <= @due AND (@id IS NULL OR id = @id)`,
    ),
    lapsed: db.prepare<{ before: number; id: number | null }, { id: number; addtime: number }>(
      `SELECT id, addtime FROM orders WHERE state = ${S.unpaid} AND addtime <= @before
       AND (@id IS NULL OR id = @id)`,
    ),
    closePayments: db.prepare<[number]>(
      "UPDATE payment SET state = 'closed' WHERE order_id = ? AND state = 'pending'",
    ),
  };

  const tx = <T>(fn: () => T): T => db.transaction(fn)();
  const asOf = (now: number): AsOf => ({
    now,
    window: clock.unpaidCancelAfterMs,
    dispatch: clock.dispatchAfterMs,
  });
  function newOsn(now: number): string {
    const day = new Date(now + beijingOffsetMs).toISOString().slice(0, 10).replace(/-/g, '');
    for (;;) {
      const osn = `QL${day}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
      if (!s.osnTaken.get(osn)) return osn;
    }
  }

  function itemsOf(memberId: number, goods: OrderGoods): Item[] {
    if (goods.kind === 'now') {
      const spec = cart.spec(goods.goodsId, goods.specId);
      if (!spec) throw new Refusal('商品不存在或已下架');
      return [{ ...spec, spec_id: spec.id, spec_name: spec.name, num: goods.num, cart_id: null }];
    }
    return [...new Set(goods.cartIds)].map((cartId) => {
      const line = cart.line(memberId, cartId);
      if (!line) throw new Refusal('购物车记录不存在');
      return { ...line, cart_id: line.id };
    });
  }

  /** Closes an unpaid order and gives its stock back; only the call that closes it does. */
  function close(id: number, at: number): boolean {
    if (s.cancel.run(at, id).changes === 0) return false;
    for (const line of s.lines.all(id)) s.returnStock.run(line.num, line.spec_id, line.goods_id);
    s.closePayments.run(id);
    return true;
  }

  /**
   * Writes what the clock has done by `now`, for one order or all: lapsed unpaid orders close
   * at the end of their window, due paid orders are dispatched. Call it inside the
   * transaction of a write that depends on the order's state.
   */
  function settleClock(now: number, id: number | null = null): number {
    let changed = 0;
    for (const row of s.lapsed.all({ before: now - clock.unpaidCancelAfterMs, id })) {
      if (close(row.id, row.addtime + clock.unpaidCancelAfterMs)) changed += 1;
    }
    if (clock.dispatchAfterMs > 0) {
      changed += s.dispatchDue.run({
        dispatch: clock.dispatchAfterMs,
        due: now - clock.dispatchAfterMs,
        id,
      }).changes;
    }
    return changed;
  }

  /**
   * Creates the order with prices and stock as the database holds them now, takes the stock
   * and empties the ordered cart lines, all or nothing. Refusals roll everything back.
   */
  function place(order: NewOrder, held: UnpaidHold): { id: number; osn: string } {
    return tx(() => {
      // Stock held by orders whose window has closed is free again.
      settleClock(order.now);
      const since = order.now - clock.unpaidCancelAfterMs;
      const open = s.openUnpaid.get({ member: order.memberId, since });
      if ((open?.n ?? 0) >= held.orders) throw new Refusal(unpaidLimitRefusal);
      const items = itemsOf(order.memberId, order.goods);
      if (items.length === 0) throw new Refusal('请选择要购买的商品');
      for (const item of items) {
        if (!item.on_sale) throw new Refusal(`「${item.title}」已下架`);
        const pieces = s.piecesHeld.get({ member: order.memberId, since, spec: item.spec_id }) ?? 0;
        if (pieces + item.num > held.piecesPerSpec)
          throw new Refusal(piecesHeldRefusal(item.title, held.piecesPerSpec));
        if (s.takeStock.run(item.num, item.spec_id, item.num).changes === 0) {
          throw new Refusal(`「${item.title}」库存不足`);
        }
      }
      const goodsMoney = items.reduce((sum, item) => sum + item.price_cents * item.num, 0);
      const osn = newOsn(order.now);
      const id = Number(
        s.insertOrder.run({
          osn,
          member_id: order.memberId,
          goods_nums: items.reduce((n, item) => n + item.num, 0),
          goods_money_cents: goodsMoney,
          // Prices include delivery; a pick-up order is repriced by the merchant if at all.
          freight_cents: 0,
          pay_money_cents: goodsMoney,
          ...deliveryOf(order.address),
          express_type: order.expressType,
          fapiao: order.fapiao,
          remark: order.remark,
          addtime: order.now,
        }).lastInsertRowid,
      );
      for (const item of items) {
        s.insertLine.run({
          order_id: id,
          goods_id: item.goods_id,
          spec_id: item.spec_id,
          goods_name: item.title,
          goods_img: item.thumb,
          spec_name: item.spec_name,
          price_cents: item.price_cents,
          num: item.num,
          sum_money_cents: item.price_cents * item.num,
        });
        if (item.cart_id !== null) cart.remove(order.memberId, item.cart_id);
      }
      return { id, osn };
    });
  }

  const memberOrder = (memberId: number, id: number, now: number) =>
    s.order.get({ ...asOf(now), id, member: memberId });

  /** The member's order as it stood before the change; the change happens only from `from`. */
  function transition(
    memberId: number,
    id: number,
    now: number,
    from: number,
    change: (row: OrderRow) => void,
  ): OrderRow | undefined {
    return tx(() => {
      settleClock(now, id);
      const row = memberOrder(memberId, id, now);
      if (row && row.state === from) change(row);
      return row;
    });
  }

  /** The lines of each order, read at once. */
  function linesByOrder(ids: number[]): Map<number, OrderLineRow[]> {
    const byOrder = new Map<number, OrderLineRow[]>(ids.map((id) => [id, []]));
    for (const line of s.linesOf.all({ ids: JSON.stringify(ids) })) byOrder.get(line.order_id)?.push(line);
    return byOrder;
  }

  return {
    /** An order's lines, in the order they were placed. */
    lines: (orderId: number) => s.lines.all(orderId),
    place,
    settleClock,
    /** What the clock has done to every order by `now`, written, in a transaction of its own. */
    settle: (now: number) => tx(() => settleClock(now)),
    linesByOrder,
    /** The member's order as it stands at `now`. */
    memberOrder,

    /** One page of the member's orders in a state (0: all), as they stand at `now`. */
    page(memberId: number, state: number, range: PageRange, now: number): OrderRow[] {
      const byClock = clock.dispatchAfterMs > 0;
      const pageCase: PageCase =
        state === 0
          ? 'all'
          : state === S.unpaid
            ? 'unpaid'
            : state === S.cancelled
              ? 'cancelled'
              : state === S.paid && byClock
                ? 'paid'
                : state === S.dispatched && byClock
                  ? 'dispatched'
                  : 'state';
      return s.pages[pageCase](range.limit).all({
        ...asOf(now),
        member: memberId,
        state,
        offset: range.offset,
      });
    },

    counts: (memberId: number, now: number) => s.counts.all({ ...asOf(now), member: memberId }),

    confirmReceipt: (memberId: number, id: number, now: number) =>
      transition(memberId, id, now, S.dispatched, () => s.confirm.run(now, id)),

    /** Closes an unpaid order: its stock comes back and its open payment orders die. */
    cancelOrder: (memberId: number, id: number, now: number) =>
      transition(memberId, id, now, S.unpaid, () => close(id, now)),

    /** For the shop's staff: by order id or order number, any member's order. */
    dispatchOrder(ref: string, now: number): OrderRow | undefined {
      return tx(() => {
        const row = /^[0-9]{1,10}$/.test(ref) ? s.orderById.get(Number(ref)) : s.orderByOsn.get(ref);
        if (row && row.state === S.paid) s.dispatch.run(now, row.id);
        return row;
      });
    },
  };
}

export type OrderRepository = ReturnType<typeof createOrderRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    orders: OrderRepository;
  }
}

export const orderRepository = repositoryPlugin('orders', ['cart'], (app) =>
  createOrderRepository(app.db, app.shop.limits, app.cart),
);
