/*
 * Checks the pure functions that turn an order's state code into labels, buttons and progress
 * steps, and those that read and compare the codes. Plain values go in and plain values come out,
 * with no screen or server involved. The expected Chinese texts are compared word for word, so new
 * wording in the rules has to be entered here too.
 */
import { describe, expect, it } from 'vitest';
import { detailButtonText, detailState, listLabel, progressSteps, rowButtons } from './rules';
import { readStateCode, sameState, wholeNumber } from './types';

// The codes -1, 7 and null match no case of the switches and land on their default: shown as
// closed, with only the detail button in the row and no action bar.
describe('order states by screen', () => {
  // state, list label, row buttons, detail text, detail action bar
  it.each([
    [1, '待付款', ['pay', 'detail'], '待付款', ['pay', 'cancel']],
    [2, '已付款', ['detail'], '已付款,等待发货', []],
    [3, '已发货', ['confirm', 'detail'], '已发货', ['confirm']],
    [4, '订单完成', ['detail'], '订单完成', []],
    [5, '已评价', ['detail'], '已评价', []],
    [-1, '订单关闭', ['detail'], '订单关闭', []],
    [7, '订单关闭', ['detail'], '订单关闭', []],
    [null, '订单关闭', ['detail'], '订单关闭', []],
  ])('state %j', (state, label, buttons, text, actions) => {
    expect(listLabel(state).text).toBe(label);
    expect(rowButtons(state)).toEqual(buttons);
    expect(detailState(state)).toEqual({ text, actions });
  });

  it('colours the unpaid and dispatched labels only', () => {
    expect([1, 2, 3, 4, -1].map((state) => listLabel(state).tone)).toEqual([
      'unpaid',
      'plain',
      'dispatched',
      'plain',
      'plain',
    ]);
  });

  it('reads "查看详细" only for an unpaid order on the first page of a tab tap', () => {
    expect(detailButtonText(1, true)).toBe('查看详细');
    expect(detailButtonText(1, false)).toBe('查看详情');
    expect(detailButtonText(3, true)).toBe('查看详情');
  });
});

describe('state codes', () => {
  it.each([
    [4, 4],
    ['4', 4],
    [' -1 ', -1],
    ['', null],
    ['已付款', null],
    [2.5, null],
    [null, null],
  ])('%j reads as %j', (value, code) => {
    expect(readStateCode(value)).toBe(code);
  });

  // An empty string is swapped for 0 before it is read, so it equals 0. Both 'x' values read as
  // null, and null matches nothing, not even another null.
  it('compares loosely, with the empty value meaning all', () => {
    expect(sameState(4, '4')).toBe(true);
    expect(sameState('', 0)).toBe(true);
    expect(sameState('3', 4)).toBe(false);
    expect(sameState('x', 'x')).toBe(false);
  });

  it.each([
    ['12', '12'],
    ['12.0', '12'],
    [' 7 ', '7'],
    ['abc', 'abc'],
  ])('order id %j is sent as %j', (id, sent) => {
    expect(wholeNumber(id)).toBe(sent);
  });
});

describe('progress time line', () => {
  const times = { addtime: 'a', payTime: 'p', sendTime: 's', doneTime: 'd' };
  const reached = (state: number | null) => progressSteps(state, times).map((step) => (step.reached ? 1 : 0));
  const lines = (state: number | null) =>
    progressSteps(state, times).map((step) => (step.lineReached ? 1 : 0));

  // State 2 has reached two steps from the bottom, so the first reached position is 5 - 2 = 3 and
  // the steps read 0 0 0 1 1. The bottom step has no line below it, which leaves 0 0 0 1 0 for the
  // lines.
  it.each([
    [-1, [0, 0, 0, 0, 1], [0, 0, 0, 0, 0]],
    [1, [0, 0, 0, 0, 1], [0, 0, 0, 0, 0]],
    [2, [0, 0, 0, 1, 1], [0, 0, 0, 1, 0]],
    [3, [0, 0, 1, 1, 1], [0, 0, 1, 1, 0]],
    [4, [1, 1, 1, 1, 1], [1, 1, 1, 1, 0]],
    [5, [1, 1, 1, 1, 1], [1, 1, 1, 1, 0]],
    [0, [1, 1, 1, 1, 1], [1, 1, 1, 1, 0]],
    [9, [1, 1, 1, 1, 1], [1, 1, 1, 1, 0]],
    [null, [1, 1, 1, 1, 1], [1, 1, 1, 1, 0]],
  ])('state %j reaches %j', (state, steps, green) => {
    expect(reached(state)).toEqual(steps);
    expect(lines(state)).toEqual(green);
  });

  it('names the steps and their times, the bottom one "订单取消" for a cancelled order', () => {
    expect(progressSteps(2, times).map((step) => [step.name, step.time])).toEqual([
      ['订单交易完成', null],
      ['用户确认收货', 'd'],
      ['服务商发货', 's'],
      ['支付成功', 'p'],
      ['提交订单', 'a'],
    ]);
    expect(progressSteps(-1, times)[4]!.name).toBe('订单取消');
  });
});
