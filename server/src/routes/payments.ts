import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireMember } from '../auth';
import type { AppContext } from '../context';
import { Refusal, fieldsOf, id, text } from '../fields';
import { createOrderStore, orderState, type OrderRow } from '../store/orders';
import { createPaymentStore, paymentTtlMs, type PaymentStore } from '../store/payments';
import { formatTime, money } from '../format';
import { orderNotFound } from './orders';

// The sandbox merchant's identities at the two providers.
export const sandboxAlipayAppId = '9021000000000001';
export const sandboxWechatAppId = 'wx51a0c9d2e8b3f401';
export const sandboxWechatPartnerId = '1900000001';

/** `pay_type` as the client sends it → the channel the order records. */
const channels: Record<string, 'alipay' | 'weixinpay'> = { alipay: 'alipay', wxapppay: 'weixinpay' };

const alipayKeys = [
  'app_id',
  'biz_content',
  'charset',
  'format',
  'method',
  'notify_url',
  'sign_type',
  'timestamp',
  'version',
] as const;
const wechatKeys = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;

/** The text both providers sign: `key=value` pairs in key order, joined by "&", values raw. */
function signContent(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// Beijing time, as both providers stamp their trades.
function tradeNo(now: number): string {
  const stamp = formatTime(now).replace(/[^0-9]/g, '');
  return `${stamp}${randomBytes(8).toString('hex')}`;
}

function alipayOrder(payments: PaymentStore, params: Record<(typeof alipayKeys)[number], string>): string {
  const sign = payments.signAlipay(signContent(params));
  return [
    ...alipayKeys.map((k) => `${k}=${encodeURIComponent(params[k])}`),
    `sign=${encodeURIComponent(sign)}`,
  ].join('&');
}

function wechatOrder(payments: PaymentStore, params: Record<(typeof wechatKeys)[number], string>): string {
  return JSON.stringify({ ...params, sign: payments.signWechat(signContent(params)) });
}

const forged = () => new Refusal('支付单无效');

/** Reads a payment order that this server signed; anything altered or made up is refused. */
function readPaymentOrder(
  payments: PaymentStore,
  order: string,
): { channel: 'alipay' | 'wxpay'; tradeNo: string } {
  if (order.startsWith('{')) {
    let value: unknown;
    try {
      value = JSON.parse(order);
    } catch {
      throw forged();
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw forged();
    const fields = value as Record<string, unknown>;
    const names = [...wechatKeys, 'sign'];
    if (Object.keys(fields).length !== names.length || names.some((n) => typeof fields[n] !== 'string')) {
      throw forged();
    }
    const params = Object.fromEntries(wechatKeys.map((k) => [k, fields[k] as string]));
    if (!sameText(fields.sign as string, payments.signWechat(signContent(params)))) throw forged();
    if (params.appid !== sandboxWechatAppId || params.partnerid !== sandboxWechatPartnerId) throw forged();
    if (!params.prepayid!.startsWith('wx')) throw forged();
    return { channel: 'wxpay', tradeNo: params.prepayid!.slice(2) };
  }

  const params: Record<string, string> = {};
  for (const pair of order.split('&')) {
    const at = pair.indexOf('=');
    if (at < 1) throw forged();
    const name = pair.slice(0, at);
    if (Object.hasOwn(params, name)) throw forged();
    try {
      params[name] = decodeURIComponent(pair.slice(at + 1));
    } catch {
      throw forged();
    }
  }
  const { sign, ...signed } = params;
  const names = Object.keys(signed).sort();
  if (sign === undefined || names.join() !== [...alipayKeys].join()) throw forged();
  if (!sameText(sign, payments.signAlipay(signContent(signed)))) throw forged();
  if (signed.app_id !== sandboxAlipayAppId || signed.method !== 'alipay.trade.app.pay') throw forged();
  let biz: unknown;
  try {
    biz = JSON.parse(signed.biz_content!);
  } catch {
    throw forged();
  }
  const { out_trade_no: no } = (biz ?? {}) as { out_trade_no?: unknown };
  if (typeof no !== 'string') throw forged();
  return { channel: 'alipay', tradeNo: no };
}

function subjectOf(row: OrderRow, firstGoods: string | undefined): string {
  const name = (firstGoods ?? row.osn).slice(0, 60);
  return row.goods_nums > 1 ? `${name}等${row.goods_nums}件商品` : name;
}

export function paymentRoutes(api: FastifyInstance, ctx: AppContext): void {
  const orders = createOrderStore(ctx.db);
  const payments = createPaymentStore(ctx.db);

  function payableOrder(req: FastifyRequest): OrderRow {
    const member = requireMember(ctx, req);
    const row = orders.order.get(id(fieldsOf(req), 'id', orderNotFound), member.id);
    if (!row) throw new Refusal(orderNotFound);
    if (row.state === orderState.unpaid) return row;
    throw new Refusal(
      row.state === orderState.cancelled ? '订单已关闭，不能支付' : '订单已支付，请勿重复支付',
    );
  }

  const readOrderField = (req: FastifyRequest) =>
    readPaymentOrder(payments, text(fieldsOf(req), 'order', { max: 4000, trim: false }));

  api.post('/pay/checkOrder', async (req) => {
    payableOrder(req);
    return { error_code: 0, msg: '订单可以支付' };
  });

  // Answers the signed payment order as the provider's SDK takes it: Alipay's order string,
  // or WeChat Pay's prepay object as JSON text. Refusals are JSON with `error_code`.
  api.post('/pay/orderPay', async (req, reply) => {
    const row = payableOrder(req);
    const payType = text(fieldsOf(req), 'pay_type', { max: 20 });
    const channel = Object.hasOwn(channels, payType) ? channels[payType] : undefined;
    if (!channel) throw new Refusal('不支持此支付通道');
    const now = ctx.now();
    const no = tradeNo(now);
    payments.insert.run({
      order_id: row.id,
      member_id: row.member_id,
      pay_type: channel,
      out_trade_no: no,
      amount_cents: row.pay_money_cents,
      created_at: now,
    });
    if (channel === 'weixinpay') {
      const body = wechatOrder(payments, {
        appid: sandboxWechatAppId,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: sandboxWechatPartnerId,
        prepayid: `wx${no}`,
        timestamp: String(Math.floor(now / 1000)),
      });
      return reply.type('application/json; charset=utf-8').send(body);
    }
    const body = alipayOrder(payments, {
      app_id: sandboxAlipayAppId,
      biz_content: JSON.stringify({
        out_trade_no: no,
        total_amount: money(row.pay_money_cents),
        subject: subjectOf(row, orders.lines.all(row.id)[0]?.goods_name),
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: `${paymentTtlMs / 60_000}m`,
      }),
      charset: 'utf-8',
      format: 'JSON',
      method: 'alipay.trade.app.pay',
      notify_url: `${req.protocol}://${req.host}${api.prefix}/pay/sandbox/notify`,
      sign_type: 'HMAC-SHA256',
      timestamp: formatTime(now),
      version: '1.0',
    });
    return reply.type('text/plain; charset=utf-8').send(body);
  });

  // The payment sandbox: what the browser's sandbox channel shows and confirms. The signature
  // alone vouches for a payment order, as a provider's notification is vouched for.
  api.post('/pay/sandbox/summary', async (req) => {
    const { channel, tradeNo: no } = readOrderField(req);
    const { payment, order } = payments.openPayment(payments.byTradeNo.get(no), ctx.now());
    return {
      error_code: 0,
      channel,
      merchant: payments.setting.get('shop_name')?.value || 'Quorlin商城',
      osn: order.osn,
      out_trade_no: payment.out_trade_no,
      amount: money(payment.amount_cents),
    };
  });

  api.post('/pay/sandbox/notify', async (req) => {
    const { tradeNo: no } = readOrderField(req);
    const { order } = payments.settle(no, ctx.now());
    return { error_code: 0, msg: '支付成功', id: order.id, osn: order.osn };
  });
}
