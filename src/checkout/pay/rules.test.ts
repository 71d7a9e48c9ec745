/*
 * Checks the rules of the pay screen with small tables: the button texts, the phone channel behind
 * each line, and which status 200 bodies count as refusals. No shop or server is needed, since
 * each function works from its arguments.
 */
import { describe, expect, it } from 'vitest';
import { loadedLabel, mapChannels, payLine, refusalIn, selectedLabel } from './rules';

describe('pay button labels', () => {
  it.each([
    ['alipay', '12.50', '支付宝 12.50', '支付宝 ¥ 12.50'],
    ['wxpay', '0.01', '微信支付 0.01', '微信支付 ¥ 0.01'],
    ['wxpay', '0.00', '微信支付 0.00', '微信支付 ¥ 0.00'],
  ])('%s with %s: loaded "%s", selected "%s"', (id, amount, loaded, selected) => {
    const line = payLine(id)!;
    expect(loadedLabel(line, amount)).toBe(loaded);
    expect(selectedLabel(line, amount)).toBe(selected);
  });

  it('knows only the two lines', () => {
    expect(payLine('unionpay')).toBeUndefined();
    expect(payLine('alipay')?.payType).toBe('alipay');
    expect(payLine('wxpay')?.payType).toBe('wxapppay');
  });
});

describe('the phone channels behind the lines', () => {
  const ids = (...list: string[]) => list.map((id) => ({ id, name: id }));
  // With four channels the alipay slot is written three times, by alipay, unionpay and alipay-hk,
  // and keeps the last one; wxpay has its own slot.
  it.each([
    ['both', ids('alipay', 'wxpay'), { alipay: 'alipay', wxpay: 'wxpay' }],
    [
      'several others: the last wins',
      ids('alipay', 'wxpay', 'unionpay', 'alipay-hk'),
      { alipay: 'alipay-hk', wxpay: 'wxpay' },
    ],
    ['no WeChat Pay', ids('alipay'), { alipay: 'alipay', wxpay: null }],
    ['only WeChat Pay', ids('wxpay'), { alipay: null, wxpay: 'wxpay' }],
    ['none', [], { alipay: null, wxpay: null }],
  ])('%s', (_name, channels, mapped) => {
    expect(mapChannels(channels)).toEqual(mapped);
  });
});

describe('a refusal answered with status 200', () => {
  // Leading spaces are trimmed before the check for an opening brace. A form string, a list and an
  // empty body fail that check, while "{not json" passes it and gives null when parsing throws.
  it.each([
    ['{"error_code":1,"msg":"订单已支付"}', true],
    ['{"error_code":"40001","msg":"x"}', true],
    ['  {"error_code":1}', true],
    ['{"error_code":0,"msg":"ok"}', false],
    ['{"appid":"wx1","prepayid":"wx2","sign":"A"}', false],
    ['app_id=9021&biz_content=%7B%7D&sign=abc', false],
    ['{not json', false],
    ['[1,2]', false],
    ['', false],
  ])('%s → refusal %s', (body, refused) => {
    expect(refusalIn(body) !== null).toBe(refused);
  });
});
