/*
 * Pins the invoice rules with two tables of cases, one for the exact text sent to the server and
 * one for the first message shown. Both build their input from a blank form plus a patch, so a
 * case names only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { fapiaoText, invoiceProblem, type InvoiceForm } from './rules';

/**
 * Six different values, so a swapped or misplaced field shows up in the expected text.
 */
const vat = { dwmc: '单位', zcdz: '地址', zcdh: '电话', khyh: '银行', yhzh: '账户', nsrsbm: '编号' };
/**
 * The patch is shallow: a `vat` given in it replaces the whole group. Cases that blank one field
 * therefore spread the filled `vat` first.
 */
const form = (patch: Partial<InvoiceForm> = {}): InvoiceForm => ({
  kind: '1',
  holder: '个人',
  fptt: '',
  nsrsbh: '',
  vat: { dwmc: '', zcdz: '', zcdh: '', khyh: '', yhzh: '', nsrsbm: '' },
  ...patch,
});

describe('fapiao text', () => {
  it.each([
    ['no invoice, whatever the hidden sub-forms hold', form({ fptt: 'x', vat }), '{"type":"1","content":""}'],
    [
      'ordinary, personal, with the hidden taxpayer field carried',
      form({ kind: '2', fptt: '张三', nsrsbh: '91' }),
      '{"type":"2","content":{"type":"个人","fptt":"张三","nsrsbh":"91"}}',
    ],
    [
      'ordinary, a title with a double quote and a backslash',
      form({ kind: '2', holder: '公司', fptt: 'A"B\\C', nsrsbh: ' 9 ' }),
      '{"type":"2","content":{"type":"公司","fptt":"A\\"B\\\\C","nsrsbh":" 9 "}}',
    ],
    [
      'VAT, members in the fixed order',
      form({ kind: '3', fptt: '不发送', vat }),
      '{"type":"3","content":{"dwmc":"单位","nsrsbm":"编号","zcdz":"地址","zcdh":"电话","khyh":"银行","yhzh":"账户"}}',
    ],
  ])('%s', (_name, invoice, expected) => {
    // Compares text, not parsed objects, so a changed member order fails as well.
    expect(fapiaoText(invoice)).toBe(expected);
    // JSON exactly as the standard writer puts it, so the server's reader takes it.
    expect(JSON.stringify(JSON.parse(expected))).toBe(expected);
  });
});

describe('invoice checks, first failure only', () => {
  // The telephone case blanks the bank as well, which shows that the earlier field in the order
  // wins.
  it.each([
    ['no invoice passes', form(), null],
    ['ordinary without a title', form({ kind: '2' }), '请填写发票抬头'],
    ['ordinary, personal, no taxpayer number passes', form({ kind: '2', fptt: '张三' }), null],
    [
      'ordinary, company, no taxpayer number',
      form({ kind: '2', holder: '公司', fptt: '某公司' }),
      '请填写纳税人编号',
    ],
    ['ordinary, a title of spaces passes', form({ kind: '2', fptt: '  ' }), null],
    ['VAT all empty: only the first', form({ kind: '3' }), '请填写单位名称'],
    ['VAT without registered address', form({ kind: '3', vat: { ...vat, zcdz: '' } }), '请填写注册地址'],
    ['VAT without telephone', form({ kind: '3', vat: { ...vat, zcdh: '', khyh: '' } }), '请填写注册电话'],
    ['VAT without bank', form({ kind: '3', vat: { ...vat, khyh: '' } }), '请填写开户银行'],
    ['VAT without account', form({ kind: '3', vat: { ...vat, yhzh: '' } }), '请填写银行账户'],
    ['VAT without taxpayer number', form({ kind: '3', vat: { ...vat, nsrsbm: '' } }), '请填写纳税人编号'],
    ['VAT complete', form({ kind: '3', vat }), null],
  ])('%s', (_name, invoice, expected) => {
    expect(invoiceProblem(invoice)).toBe(expected);
  });
});
