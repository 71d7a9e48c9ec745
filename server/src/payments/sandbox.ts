/*
 * Signs payment orders in the style of Alipay or WeChat Pay and later accepts the same signed text
 * back as proof of payment. Both directions share one HMAC key and one way of building the signed
 * text, so writer and reader must change together. A reader checks the fields and signature before
 * using the trade number. Malformed or altered orders throw one common refusal, while a
 * notification without an order text or usable amount yields null.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Refusal } from '../fields';
import { formatTime, money } from '../format';
import type { PayChannel, PaymentProvider, PaymentRequest } from './provider';

// The sandbox merchant's identities at the two providers.
export const sandboxAlipayAppId = '9021000000000001';
export const sandboxWechatAppId = 'wx51a0c9d2e8b3f401';
export const sandboxWechatPartnerId = '1900000001';

const minKeyLength = 16;

/**
 * Keep these in alphabetical order: readAlipay compares the sorted names it received with this
 * list as it stands.
 */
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

/**
 * Lengths are compared in bytes first, because timingSafeEqual throws when they differ.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export const paymentOrderRefused = '支付单无效';
/**
 * One message for each failed check, so the reply does not tell which one it was.
 */
const forged = () => new Refusal(paymentOrderRefused);

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw forged();
  }
}

export interface SandboxOptions {
  /** The key kept in the database, for when `PAY_SANDBOX_KEY` is not set. */
  storedKey: () => string;
  /** The amount of a trade the sandbox signed; WeChat Pay's prepay object does not carry it. */
  amountOf: (tradeNo: string) => number | undefined;
}

export interface Sandbox extends PaymentProvider {
  /** Reads a payment order that this sandbox signed; anything altered or made up is refused. */
  readOrder(order: string): { channel: 'alipay' | 'wxpay'; tradeNo: string };
}

/**
 * The payment sandbox as a provider: it signs payment orders in each provider's own form with
 * `PAY_SANDBOX_KEY` (or a key kept in the database), and the signed payment order handed back
 * is its notification. The key never leaves this module.
 */
export function createSandbox({ storedKey, amountOf }: SandboxOptions): Sandbox {
  const configured = process.env.PAY_SANDBOX_KEY;
  // An unset or empty variable falls back to the stored key; a short one stops creation instead of
  // being quietly replaced.
  if (configured !== undefined && configured !== '' && configured.length < minKeyLength) {
    throw new Error(`PAY_SANDBOX_KEY must be at least ${minKeyLength} characters`);
  }
  let key: Buffer | null = null;
  // The key is read on first use and then kept, so storedKey is not called while the sandbox is
  // being created, nor again once it has answered.
  const secret = () => (key ??= Buffer.from(configured || storedKey(), 'utf8'));

  /** Alipay's form: base64 of the signature over the sorted `key=value` text. */
  const signAlipay = (content: string) =>
    createHmac('sha256', secret()).update(content, 'utf8').digest('base64');
  /** WeChat Pay's form: upper-case hex over the sorted text followed by `&key=`. */
  const signWechat = (content: string) =>
    createHmac('sha256', secret())
      .update(`${content}&key=${secret().toString('utf8')}`, 'utf8')
      .digest('hex')
      .toUpperCase();

  function alipayOrder(request: PaymentRequest): string {
    // timeout_express is in whole minutes, rounded down but at least 1: 30 minutes left gives
    // "30m", 90 seconds gives "1m", and an expiry already past still gives "1m".
    const params: Record<(typeof alipayKeys)[number], string> = {
      app_id: sandboxAlipayAppId,
      biz_content: JSON.stringify({
        out_trade_no: request.tradeNo,
        total_amount: money(request.amountCents),
        subject: request.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: `${Math.max(1, Math.floor((request.expiresAt - request.now) / 60_000))}m`,
      }),
      charset: 'utf-8',
      format: 'JSON',
      method: 'alipay.trade.app.pay',
      notify_url: request.notifyUrl,
      sign_type: 'HMAC-SHA256',
      timestamp: formatTime(request.now),
      version: '1.0',
    };
    // The signature covers the raw values; percent-encoding comes afterwards. readAlipay therefore
    // decodes before it verifies.
    const sign = signAlipay(signContent(params));
    return [
      ...alipayKeys.map((k) => `${k}=${encodeURIComponent(params[k])}`),
      `sign=${encodeURIComponent(sign)}`,
    ].join('&');
  }

  function wechatOrder(request: PaymentRequest): string {
    // The trade number travels as prepayid behind a "wx" prefix, which readWechat strips again.
    // The random noncestr makes two orders for the same trade differ.
    const params: Record<(typeof wechatKeys)[number], string> = {
      appid: sandboxWechatAppId,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: sandboxWechatPartnerId,
      prepayid: `wx${request.tradeNo}`,
      timestamp: String(Math.floor(request.now / 1000)),
    };
    return JSON.stringify({ ...params, sign: signWechat(signContent(params)) });
  }

  function readWechat(order: string): { channel: 'wxpay'; tradeNo: string } {
    const value = parseJson(order);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw forged();
    const fields = value as Record<string, unknown>;
    const names = [...wechatKeys, 'sign'];
    // An equal count plus each expected name being present as a string leaves no room for an extra
    // field, so nothing unsigned slips in beside the signed ones.
    if (Object.keys(fields).length !== names.length || names.some((n) => typeof fields[n] !== 'string')) {
      throw forged();
    }
    // Rebuilt without `sign`, since the signature cannot cover itself.
    const params = Object.fromEntries(wechatKeys.map((k) => [k, fields[k] as string]));
    if (!sameText(fields.sign as string, signWechat(signContent(params)))) throw forged();
    if (params.appid !== sandboxWechatAppId || params.partnerid !== sandboxWechatPartnerId) throw forged();
    if (!params.prepayid!.startsWith('wx')) throw forged();
    return { channel: 'wxpay', tradeNo: params.prepayid!.slice(2) };
  }

  function readAlipay(order: string): { channel: 'alipay'; tradeNo: string; amount: string } {
    const params: Record<string, string> = {};
    for (const pair of order.split('&')) {
      const at = pair.indexOf('=');
      // Refuses a pair with no "=" (-1) and one with an empty name (0). Only the first "=" splits,
      // so a value may contain more.
      if (at < 1) throw forged();
      const name = pair.slice(0, at);
      // A repeated name would otherwise overwrite the earlier value, leaving it unclear which one
      // counts.
      if (Object.hasOwn(params, name)) throw forged();
      try {
        // decodeURIComponent throws on a broken percent escape, which becomes the common refusal.
        params[name] = decodeURIComponent(pair.slice(at + 1));
      } catch {
        throw forged();
      }
    }
    const { sign, ...signed } = params;
    const names = Object.keys(signed).sort();
    // Exactly the nine signed names plus `sign` must be present; a missing or additional one
    // changes the joined text.
    if (sign === undefined || names.join() !== [...alipayKeys].join()) throw forged();
    if (!sameText(sign, signAlipay(signContent(signed)))) throw forged();
    if (signed.app_id !== sandboxAlipayAppId || signed.method !== 'alipay.trade.app.pay') throw forged();
    const biz = parseJson(signed.biz_content!);
    // JSON null is valid and would break the destructuring, so it becomes an empty object and
    // fails the next check.
    const { out_trade_no: no, total_amount: amount } = (biz ?? {}) as Record<string, unknown>;
    if (typeof no !== 'string' || typeof amount !== 'string') throw forged();
    return { channel: 'alipay', tradeNo: no, amount };
  }

  // WeChat Pay orders are JSON objects and so start with "{"; an Alipay order starts with a
  // parameter name.
  const readOrder = (order: string) => (order.startsWith('{') ? readWechat(order) : readAlipay(order));

  return {
    id: 'sandbox',
    readOrder,
    paymentOrder: (request) =>
      request.channel === 'weixinpay'
        ? { contentType: 'application/json; charset=utf-8', body: wechatOrder(request) }
        : { contentType: 'text/plain; charset=utf-8', body: alipayOrder(request) },
    // A body without an order text gives null, but an order that fails its checks throws the
    // refusal from readOrder, so callers must handle both.
    readNotification({ body }) {
      const order = (body as { order?: unknown } | null)?.order;
      if (typeof order !== 'string') return null;
      const read = readOrder(order);
      // Alipay's amount is decimal text and needs rounding: "19.99" * 100 is 1998.9999999999998 in
      // floating point and becomes 1999. For WeChat Pay the amount is looked up by trade number,
      // and an unknown trade gives undefined, hence null.
      const amountCents = 'amount' in read ? Math.round(Number(read.amount) * 100) : amountOf(read.tradeNo);
      return amountCents === undefined || !Number.isSafeInteger(amountCents)
        ? null
        : { tradeNo: read.tradeNo, amountCents };
    },
    answer: (settled) => ({
      contentType: 'text/plain; charset=utf-8',
      body: settled ? 'success' : 'fail',
    }),
  };
}

export type { PayChannel };
