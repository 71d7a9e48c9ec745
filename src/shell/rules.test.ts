/*
 * Checks the pure functions that turn raw server values into what screens show or hand to the
 * phone. Most cases are tables pairing an input with its exact result, including missing, empty
 * and wrongly typed values. One property test feeds generated replies to both site readers, to
 * cover shapes the tables do not name.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { badVisibleText, replyArbitrary } from '../testing/fuzz';
import { priceText } from './price';
import { safeWebUrl, telUrl } from './platform/urls';
import { readFooter, readSiteInfo } from './siteSettings';

describe('site settings', () => {
  it('joins the two freight entries without a separator', () => {
    expect(
      readSiteInfo({ hotline: '400-800-1234', fhdd: '福建福州', ysfy: ['全国包邮', '（偏远地区除外）'] }),
    ).toEqual({
      hotline: '400-800-1234',
      fhdd: '福建福州',
      ysfy: '全国包邮（偏远地区除外）',
    });
  });

  // In `[null, 3]` the null reads as "" and the number as "3", so the join gives "3". A plain
  // string skips the join.
  it.each([
    [{ ysfy: ['只有一条'] }, '只有一条'],
    [{ ysfy: [] }, ''],
    [{ ysfy: [null, 3] }, '3'],
    [{ ysfy: '单独文本' }, '单独文本'],
    [{}, ''],
  ])('reads an odd freight note %j as %j', (reply, shown) => {
    expect(readSiteInfo(reply)?.ysfy).toBe(shown);
  });

  it('reads anything at all without throwing or showing undefined, null or NaN', () => {
    fc.assert(
      fc.property(replyArbitrary(), (reply) => {
        // A reply that is not an object makes `readSiteInfo` return null, and that has to pass
        // here as well.
        expect(badVisibleText(readSiteInfo(reply))).toEqual([]);
        expect(badVisibleText(readFooter(reply))).toEqual([]);
      }),
    );
  });
});

describe('money', () => {
  it('shows prices as sent', () => {
    expect(priceText('2999.00')).toBe('2999.00');
    expect(priceText(null)).toBe('');
  });
});

describe('phone links', () => {
  it.each([
    ['https://shop.example.com/a?b=1', 'https://shop.example.com/a?b=1'],
    ['HTTP://shop.example.com', 'http://shop.example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['//evil.example.com', null],
    ['', null],
    [42, null],
  ])('safeWebUrl(%j) is %j', (url, expected) => {
    expect(safeWebUrl(url)).toBe(expected);
  });

  // Only digits, "+" and "-" survive, so `400;ext=<script>` shrinks to 400, while 客服 leaves no
  // digit and gives null.
  it.each([
    ['400-800-1234', 'tel:400-800-1234'],
    ['+86 591 8888 6666', 'tel:+8659188886666'],
    ['400;ext=<script>', 'tel:400'],
    ['客服', null],
    [null, null],
  ])('telUrl(%j) is %j', (number, expected) => {
    expect(telUrl(number)).toBe(expected);
  });
});
