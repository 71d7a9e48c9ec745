import { isSuccess } from '../../shell/api/replies';
import type { PaymentChannel } from '../../shell/platform/types';

/** The two lines of "在线支付": shown text, line id and the `pay_type` the server is asked for. */
export const payLines = [
  { id: 'alipay', text: '支付宝', payType: 'alipay' },
  { id: 'wxpay', text: '微信支付', payType: 'wxapppay' },
] as const;

export type PayLine = (typeof payLines)[number];
export type PayLineId = PayLine['id'];

export function payLine(id: string): PayLine | undefined {
  return payLines.find((line) => line.id === id);
}

/** The pay button once an order has loaded: the line's text, a space and the amount, no "¥". */
export function loadedLabel(line: PayLine, payMoney: string): string {
  return `${line.text} ${payMoney}`;
}

/** The pay button after a line was tapped: its text, " ¥ " and the amount the order box shows. */
export function selectedLabel(line: PayLine, shownAmount: string): string {
  return `${line.text} ¥ ${shownAmount}`;
}

/** The phone's channel behind each line, or null where the phone lists none. */
export type PhoneChannels = Record<PayLineId, string | null>;

/**
 * "wxpay" is the WeChat Pay channel; every other channel counts as the Alipay channel, so the
 * last such one in the phone's list wins.
 */
export function mapChannels(channels: readonly PaymentChannel[]): PhoneChannels {
  const mapped: PhoneChannels = { alipay: null, wxpay: null };
  for (const channel of channels) {
    if (channel.id === 'wxpay') mapped.wxpay = channel.id;
    else mapped.alipay = channel.id;
  }
  return mapped;
}

/**
 * A payment order answered with status 200 may still be the server's refusal: a JSON object
 * with a non-zero `error_code`. The refusal is returned so the customer reads its `msg` rather
 * than a payment channel trying to pay it.
 */
export function refusalIn(body: string): Record<string, unknown> | null {
  const trimmed = body.trim();
  if (!trimmed.startsWith('{')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (!('error_code' in record)) return null;
  return isSuccess(record) ? null : record;
}
