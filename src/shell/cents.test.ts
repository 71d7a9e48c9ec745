import { describe, expect, it } from 'vitest';
import { centsText, shortCentsText, toCents } from './cents';
import { shownPrice } from './price';

describe('amounts in whole cents', () => {
  it.each([
    ['12.80', 1280],
    ['0.1', 10],
    ['0.10', 10],
    [' 3 ', 300],
    ['.5', 50],
    ['-2.50', -250],
    // A third decimal rounds half up, away from zero.
    ['1.005', 101],
    ['1.004', 100],
    ['-1.005', -101],
    [12.8, 1280],
    // The longest leading number counts, after leading white space: unit, exponent and all.
    ['12.80元', 1280],
    ['\t -3.5abc', -350],
    ['+.5', 50],
    ['1.2.3', 120],
    ['1e3', 100000],
    ['1.5e2', 15000],
    ['2.5E-1', 25],
    ['5e-2', 5],
    ['12e', 1200],
    ['12.5e+', 1250],
    ['0.0049e1', 5],
    // Nothing readable counts as nothing, nor does more than whole cents can hold.
    ['abc', 0],
    ['¥12', 0],
    ['约5元', 0],
    ['e5', 0],
    ['5e-9', 0],
    ['1e400', 0],
    ['', 0],
    ['.', 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('toCents(%j) is %s', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it.each([
    ['12.80 × 3', toCents('12.80') * 3, '38.40', '38.4'],
    ['0.10 + 0.20', toCents('0.10') + toCents('0.20'), '0.30', '0.3'],
    ['a whole amount', toCents('120'), '120.00', '120'],
    ['one hundred', toCents('100.00'), '100.00', '100'],
    ['nothing', 0, '0.00', '0'],
    ['a refund', toCents('-2.5'), '-2.50', '-2.5'],
    ['a cent', 1, '0.01', '0.01'],
  ])('%s shows as %s, in short %s', (_name, cents, text, short) => {
    expect(centsText(cents)).toBe(text);
    expect(shortCentsText(cents)).toBe(short);
  });
});

describe('an amount between our "¥" and a unit', () => {
  it.each([
    ['717.80', '元', '717.80', '元'],
    // What the server already wrote is not written twice.
    ['717.80元', '元', '717.80元', ''],
    ['¥717.80', '元', '717.80', '元'],
    ['￥ 99.00', '', '99.00', ''],
    [' 12.50 ', '', '12.50', ''],
    ['', '元', '', '元'],
  ])('%j with %j shows %j then %j', (amount, unit, shown, shownUnit) => {
    expect(shownPrice(amount, unit)).toEqual({ amount: shown, unit: shownUnit });
  });
});
