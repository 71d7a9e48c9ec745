import type { OrderLine } from '../../orders';

/** The channel name of `pay_type`. */
export function channelName(payType: string): string {
  if (payType === 'alipay') return '支付宝';
  if (payType === 'weixinpay') return '微信';
  return '银联';
}

/** The delivery name of `express_type`: 1, as a number or as text, is the merchant's carrier. */
export function deliveryName(expressType: string): string {
  return expressType.trim() === '1' ? '官方物流' : '上门自提';
}

/** One goods line of the summary: the name with its specification in brackets. */
export function goodsLineText(line: Pick<OrderLine, 'goodsName' | 'spec'>): string {
  return `${line.goodsName}(${line.spec})`;
}
