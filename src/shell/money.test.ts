/*
 * Amounts are read from text into whole cents and written back as text, in full and in short. Sums
 * and products are taken on the cents, where they stay exact.
 */
import { describe, expect, it } from 'vitest';
import { centsText, shortCentsText, toCents } from './money';

describe('amounts in whole cents', () => {
  // "1.005" gives 100 cents plus one for its third decimal, 5. The sign is applied last, so
  // "-1.005" mirrors it as -101. The number 12.8 first becomes the text "12.800".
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
    // Nothing readable counts as nothing.
    ['abc', 0],
    ['1e3', 0],
    ['', 0],
    ['.', 0],
    ['1.2.3', 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('toCents(%j) is %s', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  // The short form drops zeros only from the end of the two-decimal text: "120.00" loses ".00" but
  // keeps the zero of 120, and "38.40" loses one zero.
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
