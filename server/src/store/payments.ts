import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { Refusal } from '../fields';
import { formatTime } from '../format';
import type { PayChannel } from '../payments/provider';
import { orderNotFound, orderState, type OrderClock, type OrderRepository, type OrderRow } from './orders';
import { repositoryPlugin } from './repository';

export interface PaymentRow {
  id: number;
  order_id: number;
  member_id: number;
  /** The channel as the order records it. */
  pay_type: PayChannel;
  out_trade_no: string;
  amount_cents: number;
  state: 'pending' | 'paid' | 'closed';
  created_at: number;
  paid_at: number | null;
}

/** A payment order is good for this long, as its provider would hold it open. */
export const paymentTtlMs = 30 * 60_000;
const keySetting = 'pay_sandbox_key';

// Beijing time, as both providers stamp their trades.
function newTradeNo(now: number): string {
  const stamp = formatTime(now).replace(/[^0-9]/g, '');
  return `${stamp}${randomBytes(8).toString('hex')}`;
}

/** Why an order that is not open for payment cannot be paid. */
export function notPayable(row: OrderRow): Refusal {
  return new Refusal(
    row.state === orderState.cancelled ? '订单已关闭，不能支付' : '订单已支付，请勿重复支付',
  );
}

const S = orderState;

/** Payment orders and their settlement, whichever provider signs them. */
export function createPaymentRepository(db: Db, clock: OrderClock, orders: OrderRepository) {
  const s = {
    setting: db.prepare<[string], { value: string }>('SELECT value FROM site_setting WHERE name = ?'),
    addSetting: db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO site_setting (name, value) VALUES (?, ?)',
    ),
    insert: db.prepare<
      Pick<PaymentRow, 'order_id' | 'member_id' | 'pay_type' | 'out_trade_no' | 'amount_cents' | 'created_at'>
    >(
      `INSERT INTO payment (order_id, member_id, pay_type, out_trade_no, amount_cents, created_at)
       VALUES (@order_id, @member_id, @pay_type, @out_trade_no, @amount_cents, @created_at)`,
    ),
    byTradeNo: db.prepare<[string], PaymentRow>('SELECT * FROM payment WHERE out_trade_no = ?'),
    openOf: db.prepare<{ order: number; channel: string; amount: number; since: number }, PaymentRow>(
      `SELECT * FROM payment WHERE order_id = @order AND pay_type = @channel AND amount_cents = @amount
         AND state = 'pending' AND created_at > @since ORDER BY id DESC LIMIT 1`,
    ),
    markPaid: db.prepare<[number, number]>(
      "UPDATE payment SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'",
    ),
    closeOthers: db.prepare<[number, number]>(
      "UPDATE payment SET state = 'closed' WHERE order_id = ? AND id != ? AND state = 'pending'",
    ),
    order: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
    payOrder: db.prepare<[number, string, number]>(
      `UPDATE orders SET state = ${S.paid}, pay_time = ?, pay_type = ? WHERE id = ? AND state = ${S.unpaid}`,
    ),
  };
  const tx = <T>(fn: () => T): T => db.transaction(fn)();

  /** A payment order ends with its provider's time-out or with its order's window. */
  const expiryOf = (payment: PaymentRow, order: OrderRow) =>
    Math.min(payment.created_at + paymentTtlMs, order.addtime + clock.unpaidCancelAfterMs);

  /** Whether the payment may still be completed; the refusal says why not. */
  function openPayment(payment: PaymentRow | undefined, now: number) {
    if (!payment) throw new Refusal('支付单不存在');
    if (payment.state === 'paid') throw new Refusal('该支付单已完成支付，请勿重复提交');
    if (payment.state !== 'pending') throw new Refusal('该支付单已关闭，请重新发起支付');
    const order = s.order.get(payment.order_id);
    if (!order || order.member_id !== payment.member_id) throw new Refusal(orderNotFound);
    if (order.state !== S.unpaid)
      throw new Refusal(order.state === S.cancelled ? '订单已关闭' : '订单已支付，请勿重复支付');
    // Read as it stands now: an order past its window is closed, swept or not.
    if (now >= order.addtime + clock.unpaidCancelAfterMs) throw new Refusal('订单已关闭');
    if (now > payment.created_at + paymentTtlMs) throw new Refusal('支付单已过期，请重新发起支付');
    if (order.pay_money_cents !== payment.amount_cents) throw new Refusal('订单金额已变更，请重新发起支付');
    return { payment, order };
  }

  return {
    /**
     * The sandbox's signing key: the `PAY_SANDBOX_KEY` setting, or else a random key made for
     * this database on first use (INSERT OR IGNORE then read: two processes agree on one key).
     */
    storedKey(): string {
      if (!s.setting.get(keySetting)) s.addSetting.run(keySetting, randomBytes(32).toString('base64url'));
      return s.setting.get(keySetting)!.value;
    },
    shopName: () => s.setting.get('shop_name')?.value || 'Quorlin商城',
    byTradeNo: (tradeNo: string) => s.byTradeNo.get(tradeNo),
    openPayment,

    /**
     * The open payment order of the member's order for this channel, reused while it lasts so
     * that asking again and again keeps one; a new one otherwise.
     */
    paymentFor(orderId: number, memberId: number, channel: PayChannel, now: number) {
      return tx(() => {
        orders.settleClock(now, orderId);
        const order = orders.memberOrder(memberId, orderId, now);
        if (!order) throw new Refusal(orderNotFound);
        if (order.state !== S.unpaid) throw notPayable(order);
        const query = { order: order.id, channel, amount: order.pay_money_cents, since: now - paymentTtlMs };
        let payment = s.openOf.get(query);
        if (!payment) {
          s.insert.run({
            order_id: order.id,
            member_id: order.member_id,
            pay_type: channel,
            out_trade_no: newTradeNo(now),
            amount_cents: order.pay_money_cents,
            created_at: now,
          });
          payment = s.openOf.get(query)!;
        }
        return { payment, order, expiresAt: expiryOf(payment, order) };
      });
    },

    /**
     * Marks the payment and its order paid, exactly once, when the amount is the order's; every
     * other open payment of the order dies. A lapsed order is closed first and not paid.
     */
    settle(tradeNo: string, amountCents: number, now: number) {
      return tx(() => {
        const known = s.byTradeNo.get(tradeNo);
        if (known) orders.settleClock(now, known.order_id);
        const { payment, order } = openPayment(known, now);
        if (amountCents !== payment.amount_cents) throw new Refusal('支付金额与订单金额不符');
        if (
          s.markPaid.run(now, payment.id).changes !== 1 ||
          s.payOrder.run(now, payment.pay_type, order.id).changes !== 1
        ) {
          throw new Refusal('订单已支付，请勿重复支付');
        }
        s.closeOthers.run(payment.order_id, payment.id);
        return { payment, order };
      });
    },
  };
}

export type PaymentRepository = ReturnType<typeof createPaymentRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentRepository;
  }
}

export const paymentRepository = repositoryPlugin('payments', ['orders'], (app) =>
  createPaymentRepository(app.db, app.shop.limits, app.orders),
);
