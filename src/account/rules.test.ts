/*
 * Checks the pure rules behind the account screens, with no shop, server or timers. Tables of
 * inputs cover the mobile number rule, the order of the step 1 refusals and the readers that turn
 * loose server replies into tokens, member records and order counts.
 */
import { describe, expect, it } from 'vitest';
import { checkMobile, isMobileNumber } from './mobileRule';
import { firstStepRefusal } from './phone_reg/rules';
import { tokenOf } from './replies';
import { readMemberInfo, readOrderCounts } from './types';

describe('mobile number rule', () => {
  // Eleven ASCII digits are needed, starting with 13, 14, 15, 17 or 18. Nothing is trimmed, so a
  // space or a line break at either end makes the number invalid.
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['19812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234567', false],
    ['138-1234567', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['13812345678\n', false],
    ['23812345678', false],
    // Full-width digits are digits to a loose pattern, not to this rule.
    ['１３８１２３４５６７８', false],
    ['1381234567a', false],
  ])('%j valid: %s', (number, valid) => {
    expect(isMobileNumber(number)).toBe(valid);
  });

  // A single space counts as malformed, not empty, so the customer is told the format is wrong.
  it('tells an empty field apart from a malformed one', () => {
    expect([checkMobile(''), checkMobile(' '), checkMobile('13812345678')]).toEqual([
      'empty',
      'malformed',
      'ok',
    ]);
  });
});

describe('registration step 1 checks', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['', 'ab12', '请输入手机号'],
    ['1381234567', '', '手机格式不正确'],
    ['19812345678', 'ab12', '手机格式不正确'],
    ['13812345678', '', '请输入图形验证码'],
    ['13812345678', 'ab12', null],
  ])('number %j with code %j: %s', (phone, code, refusal) => {
    expect(firstStepRefusal(phone, code)).toBe(refusal);
  });
});

describe('reply readers of the account screens', () => {
  // Only usable text counts as a token. The word 'null' is treated like a real null, and a bare
  // string is no reply object even if it looks like a token.
  it.each([
    [{ token: 'abc', msg: '登录成功' }, 'abc'],
    [{ token: '', msg: '密码错误' }, ''],
    [{ token: null }, ''],
    [{ token: true }, ''],
    [{ token: 'null' }, ''],
    [{ msg: '密码错误' }, ''],
    ['abc', ''],
    [null, ''],
  ])('token of %j is %j', (reply, token) => {
    expect(tokenOf(reply)).toBe(token);
  });

  // A regtime may be text or a number. In the second row a null nickname becomes "" and a sex of 0
  // becomes 1.
  it.each([
    [
      { regtime: '2024-01-01', nickname: '小林', headimg: '/h.png', sex: '2', mobile: '13812345678' },
      '小林',
      2,
    ],
    [{ regtime: 1700000000, nickname: null, sex: 0 }, '', 1],
  ])('reads a member record %j', (reply, nickname, sex) => {
    expect(readMemberInfo(reply)).toMatchObject({ nickname, sex });
  });

  // Without a regtime that holds something, the reply is no member record, even if it has a
  // nickname.
  it.each([[{ regtime: '' }], [{ nickname: '小林' }], [[]], [null], ['x']])(
    '%j is not a member record',
    (reply) => {
      expect(readMemberInfo(reply)).toBeNull();
    },
  );

  // Entry 1 is the unpaid count and entry 3 the receipts, in arrays and objects alike: [0, 2, 0,
  // 5] gives '2' and '5'. Whatever is missing or unusable becomes '0', as in [4, 1], which has no
  // entry 3.
  it.each([
    ['array form', [0, 2, 0, 5], { unpaid: '2', awaitingReceipt: '5' }],
    ['object form', { '1': 3, '3': '4' }, { unpaid: '3', awaitingReceipt: '4' }],
    // The fault mended here: receipt counts no longer hide behind an empty unpaid entry.
    ['no unpaid order (array)', [7, 0, 1, 2], { unpaid: '0', awaitingReceipt: '2' }],
    ['no unpaid order (object)', { '1': null, '3': 6 }, { unpaid: '0', awaitingReceipt: '6' }],
    ['false-like entries', { '1': false, '3': '' }, { unpaid: '0', awaitingReceipt: '0' }],
    ['a short array', [4, 1], { unpaid: '1', awaitingReceipt: '0' }],
    ['a refusal object', { msg: 'token异常或过期' }, { unpaid: '0', awaitingReceipt: '0' }],
    ['odd values', { '1': { n: 1 }, '3': Number.NaN }, { unpaid: '0', awaitingReceipt: '0' }],
  ])('%s', (_name, reply, counts) => {
    expect(readOrderCounts(reply)).toEqual(counts);
  });

  // Null sets these replies apart from a refusal object, which still reads as two zero counts.
  it.each([[null], ['5'], [3], [true]])('%j has neither form', (reply) => {
    expect(readOrderCounts(reply)).toBeNull();
  });
});
