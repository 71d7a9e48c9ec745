/*
 * Checks the texts of the payok summary: channelName matches two values exactly and lets any
 * other, the empty string too, fall to 银联, while deliveryName trims first, so " 1 " counts as 1.
 */
import { describe, expect, it } from 'vitest';
import { channelName, deliveryName, goodsLineText } from './rules';

describe('payok names', () => {
  it.each([
    ['alipay', '支付宝'],
    ['weixinpay', '微信'],
    ['wxapppay', '银联'],
    ['unionpay', '银联'],
    ['', '银联'],
  ])('pay_type %j is shown as %s', (payType, name) => {
    expect(channelName(payType)).toBe(name);
  });

  it.each([
    ['1', '官方物流'],
    [' 1 ', '官方物流'],
    ['2', '上门自提'],
    ['', '上门自提'],
    ['0', '上门自提'],
  ])('express_type %j is shown as %s', (expressType, name) => {
    expect(deliveryName(expressType)).toBe(name);
  });

  it('writes a goods line with its specification in brackets, also an empty one', () => {
    expect(goodsLineText({ goodsName: '青花瓷茶杯', spec: '大号' })).toBe('青花瓷茶杯(大号)');
    expect(goodsLineText({ goodsName: '茶盘', spec: '' })).toBe('茶盘()');
  });
});
