import { Refusal, id, int, isPlainText, list, text, type Fields } from '../fields';
import type { OrderGoods } from '../store/orders';
import { badQuantity, lineGone, maxLineQuantity, specMissing } from './cart';
import { goodsGone } from './goodsSummary';

// What the order form sends: the goods, the invoice and the remark, read and checked.

const maxRemarkChars = 200;
const maxInvoiceFieldChars = 100;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of `value`, all texts, exactly those named; null otherwise. */
function texts<K extends string>(value: unknown, names: readonly K[]): Record<K, string> | null {
  if (!isRecord(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== names.length || !names.every((n) => typeof value[n] === 'string')) return null;
  return value as Record<K, string>;
}

const vatFields = [
  ['dwmc', '请填写单位名称'],
  ['zcdz', '请填写注册地址'],
  ['zcdh', '请填写注册电话'],
  ['khyh', '请填写开户银行'],
  ['yhzh', '请填写银行账户'],
  ['nsrsbm', '请填写纳税人编号'],
] as const;

/**
 * Reads the invoice the order form sends and answers it re-serialised with its members in the
 * fixed order, so what is stored is always well-formed whatever arrived.
 */
export function invoiceText(raw: string): string {
  const malformed = new Refusal('发票信息不正确');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw malformed;
  }
  if (!isRecord(parsed) || Object.keys(parsed).length !== 2 || !('content' in parsed)) throw malformed;
  const blank = (v: string) => v.trim() === '';
  const tooLong = (v: string) => [...v].length > maxInvoiceFieldChars;
  const plain = (v: string) => isPlainText(v);
  const unsupported = new Refusal('发票信息含有不支持的字符');
  if (parsed.type === '1') {
    if (parsed.content !== '') throw malformed;
    return JSON.stringify({ type: '1', content: '' });
  }
  if (parsed.type === '2') {
    const c = texts(parsed.content, ['type', 'fptt', 'nsrsbh'] as const);
    if (!c || (c.type !== '个人' && c.type !== '公司')) throw malformed;
    if (blank(c.fptt)) throw new Refusal('请填写发票抬头');
    if (c.type === '公司' && blank(c.nsrsbh)) throw new Refusal('请填写纳税人编号');
    if (tooLong(c.fptt) || tooLong(c.nsrsbh)) throw new Refusal('发票信息过长');
    if (![c.fptt, c.nsrsbh].every(plain)) throw unsupported;
    return JSON.stringify({ type: '2', content: { type: c.type, fptt: c.fptt, nsrsbh: c.nsrsbh } });
  }
  if (parsed.type === '3') {
    const c = texts(
      parsed.content,
      vatFields.map(([name]) => name),
    );
    if (!c) throw malformed;
    for (const [name, msg] of vatFields) if (blank(c[name])) throw new Refusal(msg);
    if (vatFields.some(([name]) => tooLong(c[name]))) throw new Refusal('发票信息过长');
    if (!vatFields.every(([name]) => plain(c[name]))) throw unsupported;
    const { dwmc, nsrsbm, zcdz, zcdh, khyh, yhzh } = c;
    return JSON.stringify({ type: '3', content: { dwmc, nsrsbm, zcdz, zcdh, khyh, yhzh } });
  }
  throw malformed;
}

function cartIds(f: Fields): number[] {
  return list(f, 'cartid').map((raw) => {
    if (!/^[1-9][0-9]{0,9}$/.test(raw)) throw new Refusal(lineGone);
    return Number(raw);
  });
}

/** Cart lines when `cartid[]` is sent, otherwise the buy-now goods. */
export function orderGoods(f: Fields): OrderGoods {
  const ids = cartIds(f);
  if (ids.length > 0) return { kind: 'cart', cartIds: ids };
  if (text(f, 'gid') === '' && text(f, 'spec_id') === '') throw new Refusal('请选择要购买的商品');
  return {
    kind: 'now',
    goodsId: id(f, 'gid', goodsGone),
    specId: id(f, 'spec_id', specMissing),
    num: int(f, 'num', { min: 1, max: maxLineQuantity, msg: badQuantity }),
  };
}

/** The remark as typed: line breaks and tabs belong in it; other control characters and unseen marks do not. */
export function remarkOf(f: Fields): string {
  const remark = text(f, 'remark', { max: maxRemarkChars * 4 });
  if ([...remark].length > maxRemarkChars) throw new Refusal(`备注信息不能超过${maxRemarkChars}个字`);
  if (!isPlainText(remark, { lines: true })) throw new Refusal('备注信息含有不支持的字符');
  return remark;
}
