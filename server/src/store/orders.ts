import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import { Refusal } from '../fields';
import type { AddressRow } from './addresses';
import { createCartStore } from './cart';

export const orderState = {
  unpaid: 1,
  paid: 2,
  dispatched: 3,
  complete: 4,
  reviewed: 5,
  cancelled: -1,
} as const;

export interface OrderRow {
  id: number;
  osn: string;
  member_id: number;
  state: number;
  goods_nums: number;
  goods_money_cents: number;
  freight_cents: number;
  pay_money_cents: number;
  address_id: number | null;
  buyer: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  express_type: string;
  pay_type: string;
  fapiao: string;
  remark: string;
  addtime: number;
  pay_time: number | null;
  send_time: number | null;
  done_time: number | null;
  cancel_time: number | null;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  goods_id: number;
  spec_id: number;
  goods_name: string;
  goods_img: string;
  spec_name: string;
  price_cents: number;
  num: number;
  sum_money_cents: number;
}

/** What is ordered: some of the member's cart lines, or one spec bought at once. */
export type OrderGoods =
  { kind: 'cart'; cartIds: number[] } | { kind: 'now'; goodsId: number; specId: number; num: number };

export interface NewOrder {
  memberId: number;
  goods: OrderGoods;
  address: AddressRow;
  expressType: string;
  fapiao: string;
  remark: string;
  now: number;
}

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

/** The consignee and address as an order keeps them: copied, so editing the address never rewrites it. */
export function deliveryOf(
  a: Pick<AddressRow, 'id' | 'consignee' | 'mobile' | 'province' | 'city' | 'area' | 'detail_adr'>,
) {
  return {
    address_id: a.id,
    buyer: a.consignee,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.detail_adr,
  };
}

export function createOrderStore(db: Db) {
  const cart = createCartStore(db);
  const s = {
    order: db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND member_id = ?'),
    orderById: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
    orderByOsn: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE osn = ?'),
    lines: db.prepare<[number], OrderLineRow>('SELECT * FROM order_line WHERE order_id = ? ORDER BY id'),
    pageAll: db.prepare<[number, number, number], OrderRow>(
      'SELECT * FROM orders WHERE member_id = ? ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?',
    ),
    pageOfState: db.prepare<[number, number, number, number], OrderRow>(
      `SELECT * FROM orders WHERE member_id = ? AND state = ? ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    osnTaken: db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE osn = ?'),
    insertOrder: db.prepare<
      Omit<OrderRow, 'id' | 'state' | 'pay_type' | 'pay_time' | 'send_time' | 'done_time' | 'cancel_time'>
    >(
      `INSERT INTO orders (osn, member_id, state, goods_nums, goods_money_cents, freight_cents, pay_money_cents,
         address_id, buyer, mobile, province, city, area, address, express_type, fapiao, remark, addtime)
       VALUES (@osn, @member_id, 1, @goods_nums, @goods_money_cents, @freight_cents, @pay_money_cents,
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
      'UPDATE orders SET state = 4, done_time = ? WHERE id = ? AND state = 3',
    ),
    cancel: db.prepare<[number, number]>(
      'UPDATE orders SET state = -1, cancel_time = ? WHERE id = ? AND state = 1',
    ),
    dispatch: db.prepare<[number, number]>(
      'UPDATE orders SET state = 3, send_time = ? WHERE id = ? AND state = 2',
    ),
    // A delayed dispatch is dated when it fell due, not when someone looked.
    dispatchDueOf: db.prepare<{ delay: number; due: number; member: number }>(
      `UPDATE orders SET state = 3, send_time = pay_time + @delay
       WHERE member_id = @member AND state = 2 AND pay_time <= @due`,
    ),
    dispatchDue: db.prepare<{ delay: number; due: number }>(
      'UPDATE orders SET state = 3, send_time = pay_time + @delay WHERE state = 2 AND pay_time <= @due',
    ),
    closePayments: db.prepare<[number]>(
      "UPDATE payment SET state = 'closed' WHERE order_id = ? AND state = 'pending'",
    ),
  };

  const tx = <T>(fn: () => T): T => db.transaction(fn)();

  function newOsn(now: number): string {
    const day = new Date(now + beijingOffsetMs).toISOString().slice(0, 10).replace(/-/g, '');
    for (;;) {
      const osn = `QL${day}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
      if (!s.osnTaken.get(osn)) return osn;
    }
  }

  function itemsOf(memberId: number, goods: OrderGoods): Item[] {
    if (goods.kind === 'now') {
      const spec = cart.spec.get(goods.specId, goods.goodsId);
      if (!spec) throw new Refusal('商品不存在或已下架');
      return [{ ...spec, spec_id: spec.id, spec_name: spec.name, num: goods.num, cart_id: null }];
    }
    return [...new Set(goods.cartIds)].map((cartId) => {
      const line = cart.line.get(cartId, memberId);
      if (!line) throw new Refusal('购物车记录不存在');
      return { ...line, cart_id: line.id };
    });
  }

  /**
   * Creates the order with prices and stock as the database holds them now, takes the stock
   * and empties the ordered cart lines, all or nothing. Refusals roll everything back.
   */
  function place(order: NewOrder): { id: number; osn: string } {
    return tx(() => {
      const items = itemsOf(order.memberId, order.goods);
      if (items.length === 0) throw new Refusal('请选择要购买的商品');
      for (const item of items) {
        if (!item.on_sale) throw new Refusal(`「${item.title}」已下架`);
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
        if (item.cart_id !== null) cart.remove.run(item.cart_id, order.memberId);
      }
      return { id, osn };
    });
  }

  /** The member's order as it stood before the change; the change happens only from `from`. */
  function transition(
    id: number,
    memberId: number,
    from: number,
    change: (row: OrderRow) => void,
  ): OrderRow | undefined {
    return tx(() => {
      const row = s.order.get(id, memberId);
      if (row && row.state === from) change(row);
      return row;
    });
  }

  return {
    ...s,
    tx,
    place,

    confirmReceipt: (id: number, memberId: number, now: number) =>
      transition(id, memberId, orderState.dispatched, () => s.confirm.run(now, id)),

    /** Closes an unpaid order: its stock comes back and its open payment orders die. */
    cancelOrder: (id: number, memberId: number, now: number) =>
      transition(id, memberId, orderState.unpaid, () => {
        s.cancel.run(now, id);
        for (const line of s.lines.all(id)) s.returnStock.run(line.num, line.spec_id, line.goods_id);
        s.closePayments.run(id);
      }),

    /** For the shop's staff: by order id or order number, any member's order. */
    dispatchOrder(ref: string, now: number): OrderRow | undefined {
      return tx(() => {
        const row = /^[0-9]{1,10}$/.test(ref) ? s.orderById.get(Number(ref)) : s.orderByOsn.get(ref);
        if (row && row.state === orderState.paid) s.dispatch.run(now, row.id);
        return row;
      });
    },

    dispatchDueOrders(delay: number, now: number, memberId?: number): number {
      const due = now - delay;
      return memberId === undefined
        ? s.dispatchDue.run({ delay, due }).changes
        : s.dispatchDueOf.run({ delay, due, member: memberId }).changes;
    },
  };
}

export type OrderStore = ReturnType<typeof createOrderStore>;
