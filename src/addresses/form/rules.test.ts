/*
 * Checks the form rules as plain functions, without a shop or server. `addressProblem` must return
 * the message of the first failed check or null, and `pickedRegion` must turn the picker's options
 * into three codes and one text.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem, pickedRegion, type AddressInput } from './rules';

/**
 * Passes every check, so each case below patches only what it is about.
 */
const good: AddressInput = {
  consignee: '王五',
  mobile: '13800138000',
  provinceId: '350000',
  cityId: '350100',
  areaId: '350104',
  detailAdr: '建新镇1号',
};

describe('address checks, first failure only', () => {
  // Cases with several gaps fix the order of the checks: name, mobile, region, street. The U+1F64F
  // case also has no mobile, yet gets the emoji message. Spaces count as filled in.
  it.each([
    ['all filled', {}, null],
    [
      'everything empty: the consignee first',
      { consignee: '', mobile: '', provinceId: '', detailAdr: '' },
      '请填写收货人',
    ],
    ['U+1F300 in the name', { consignee: '王\u{1F300}' }, '暂不支持表情'],
    ['U+1F64F in the name', { consignee: '\u{1F64F}', mobile: '' }, '暂不支持表情'],
    ['U+1F680 (outside the range) passes', { consignee: '王\u{1F680}' }, null],
    ['U+2764 passes', { consignee: '王\u2764' }, null],
    ['a name of spaces passes', { consignee: '  ' }, null],
    ['no mobile', { mobile: '', provinceId: '' }, '请填写手机号'],
    ['no region code', { areaId: '', detailAdr: '' }, '请选择所在地区'],
    ['no province code', { provinceId: '' }, '请选择所在地区'],
    ['no street', { detailAdr: '' }, '请填写详细地址'],
    ['a street of spaces passes', { detailAdr: ' ' }, null],
  ])('%s', (_name, patch, expected) => {
    expect(addressProblem({ ...good, ...patch })).toBe(expected);
  });

  // Eleven plain digits are needed, with 3, 4, 5, 7 or 8 in second place. The last case starts
  // with a full-width digit, which must not count as a 1.
  it.each([
    ['13800138000', null],
    ['14800138000', null],
    ['15800138000', null],
    ['17800138000', null],
    ['18800138000', null],
    ['10800138000', '手机格式不正确'],
    ['11800138000', '手机格式不正确'],
    ['12800138000', '手机格式不正确'],
    ['16800138000', '手机格式不正确'],
    ['19800138000', '手机格式不正确'],
    ['1380013800', '手机格式不正确'],
    ['138001380000', '手机格式不正确'],
    [' 13800138000', '手机格式不正确'],
    ['１3800138000', '手机格式不正确'],
  ])('mobile %j', (mobile, expected) => {
    expect(addressProblem({ ...good, mobile })).toBe(expected);
  });
});

describe('a picked region', () => {
  it('takes the three codes and joins the names with single spaces', () => {
    expect(
      pickedRegion([
        { text: '福建省', value: '350000' },
        { text: '福州市', value: '350100' },
        { text: '仓山区', value: '350104' },
      ]),
    ).toEqual({ provinceId: '350000', cityId: '350100', areaId: '350104', text: '福建省 福州市 仓山区' });
  });

  it('counts a missing name or option as empty', () => {
    // The text ends in two spaces: the two empty names are still joined, each after its own space.
    expect(pickedRegion([{ text: '北京市', value: '110000' }, { value: '110100' }, undefined])).toEqual({
      provinceId: '110000',
      cityId: '110100',
      areaId: '',
      text: '北京市  ',
    });
  });
});
