import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { Refusal } from '../fields';

export interface PaymentRow {
  id: number;
  order_id: number;
  member_id: number;
  /** The channel as the order records it: "alipay" or "weixinpay". */
  pay_type: string;
  out_trade_no: string;
  amount_cents: number;
  state: 'pending' | 'paid' | 'closed';
  created_at: number;
  paid_at: number | null;
}

/** A payment order is good for this long, as its provider would hold it open. */
export const paymentTtlMs = 30 * 60_000;
const keySetting = 'pay_sandbox_key';
const minKeyLength = 16;

/**
 * Payments through the payment sandbox. The signing key is the `PAY_SANDBOX_KEY` setting, or
 * else a random key made for this database on first use; it never leaves this module.
 */
export function createPaymentStore(db: Db) {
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
    markPaid: db.prepare<[number, number]>(
      "UPDATE payment SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'",
    ),
    closeOthers: db.prepare<[number, number]>(
      "UPDATE payment SET state = 'closed' WHERE order_id = ? AND id != ? AND state = 'pending'",
    ),
    order: db.prepare<
      [number],
      { id: number; osn: string; member_id: number; state: number; pay_money_cents: number }
    >('SELECT id, osn, member_id, state, pay_money_cents FROM orders WHERE id = ?'),
    payOrder: db.prepare<[number, string, number]>(
      'UPDATE orders SET state = 2, pay_time = ?, pay_type = ? WHERE id = ? AND state = 1',
    ),
  };

  let key: Buffer | null = null;
  const configured = process.env.PAY_SANDBOX_KEY;
  if (configured !== undefined && configured !== '' && configured.length < minKeyLength) {
    throw new Error(`PAY_SANDBOX_KEY must be at least ${minKeyLength} characters`);
  }

  function secret(): Buffer {
    if (key) return key;
    let value = configured || s.setting.get(keySetting)?.value;
    if (!value) {
      // INSERT OR IGNORE then read: two processes on one database agree on one key.
      s.addSetting.run(keySetting, randomBytes(32).toString('base64url'));
      value = s.setting.get(keySetting)!.value;
    }
    key = Buffer.from(value, 'utf8');
    return key;
  }

  const hmac = (content: string) => createHmac('sha256', secret()).update(content, 'utf8').digest();

  /** Whether the payment may still be completed; the refusal says why not. */
  function openPayment(payment: PaymentRow | undefined, now: number) {
    if (!payment) throw new Refusal('支付单不存在');
    if (payment.state === 'paid') throw new Refusal('该支付单已完成支付，请勿重复提交');
    if (payment.state !== 'pending') throw new Refusal('该支付单已关闭，请重新发起支付');
    if (now > payment.created_at + paymentTtlMs) throw new Refusal('支付单已过期，请重新发起支付');
    const order = s.order.get(payment.order_id);
    if (!order || order.member_id !== payment.member_id) throw new Refusal('订单不存在');
    if (order.state !== 1) throw new Refusal(order.state === -1 ? '订单已关闭' : '订单已支付，请勿重复支付');
    if (order.pay_money_cents !== payment.amount_cents) throw new Refusal('订单金额已变更，请重新发起支付');
    return { payment, order };
  }

  return {
    ...s,
    /** Alipay's form: base64 of the signature over the sorted `key=value` text. */
    signAlipay: (content: string) => hmac(content).toString('base64'),
    /** WeChat Pay's form: upper-case hex over the sorted text followed by `&key=`. */
    signWechat: (content: string) =>
      createHmac('sha256', secret())
        .update(`${content}&key=${secret().toString('utf8')}`, 'utf8')
        .digest('hex')
        .toUpperCase(),
    openPayment,

    /** Marks the payment and its order paid, exactly once; every other open payment of the order dies. */
    settle(tradeNo: string, now: number) {
      return db.transaction(() => {
        const { payment, order } = openPayment(s.byTradeNo.get(tradeNo), now);
        s.markPaid.run(now, payment.id);
        s.closeOthers.run(payment.order_id, payment.id);
        s.payOrder.run(now, payment.pay_type, order.id);
        return { payment, order };
      })();
    },
  };
}

export type PaymentStore = ReturnType<typeof createPaymentStore>;
