/*
 * Tables of loosely typed JSON values, and a few direct assertions, fix what the reply readers
 * accept, drop or turn into empty text. The functions under test are pure, so the cases share no
 * state and need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  asList,
  asPages,
  asTextList,
  hasKey,
  isPageEnd,
  isRefusingVerdict,
  isSuccess,
  readPage,
  replyMsg,
  text,
} from './replies';

describe('reply readers', () => {
  it.each([
    [{ error_code: 0 }, true],
    [{ error_code: '0' }, true],
    [{ error_code: 1, msg: '失败' }, false],
    [{ error_code: '' }, false],
    [{ error_code: false }, false],
    [{ error_code: null }, false],
    [{ error_code: '00' }, false],
    [{ msg: 'no code' }, false],
    [[{ error_code: 0 }], false],
    ['0', false],
    [null, false],
  ])('isSuccess(%j) is %s', (reply, expected) => {
    // The comparison is strict: "", false and "00" would equal 0 under loose equality, yet none of
    // them may pass as success.
    expect(isSuccess(reply)).toBe(expected);
  });

  it.each([
    [{ id: 5 }, true],
    [{ id: '5' }, true],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{ id: Number.NaN }, false],
    [{ msg: '不存在' }, false],
    [[{ id: 5 }], false],
    ['id', false],
  ])('hasKey(%j, "id") is %s', (reply, expected) => {
    // NaN counts as empty because only finite numbers are filled, and an array fails before its
    // key is looked at.
    expect(hasKey(reply, 'id')).toBe(expected);
  });

  it.each([
    [false, false, true],
    [0, false, true],
    ['0', false, true],
    ['', false, true],
    [null, false, false],
    [[], false, false],
    [true, false, false],
    ['false', false, false],
    [false, true, true],
    [0, true, false],
    ['0', true, false],
    ['', true, false],
  ])('isRefusingVerdict(%j, strict %s) is %s', (verdict, strict, expected) => {
    // The text "false" accepts even in the loose mode, since only the listed values refuse.
    expect(isRefusingVerdict(verdict, strict)).toBe(expected);
  });

  it('reads lists, pages and the end of a paged list', () => {
    expect(asList([{ id: 1 }, 'x', null, [2], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(asList({ msg: '没有更多' })).toEqual([]);
    expect(readPage([{ id: 1 }])).toEqual({ kind: 'items', items: [{ id: 1 }] });
    expect(readPage({ msg: '没有更多' })).toEqual({ kind: 'end' });
    // Carrying the `msg` key is what counts, so an empty `msg` still marks the end while `{}` does
    // not.
    expect([{ msg: '没有更多' }, { msg: '' }, {}, [], null, '没有更多'].map(isPageEnd)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    // Filtering happens at both levels: the page "x" goes, and so does the 3 inside the second
    // page.
    expect(asPages([[{ id: 1 }], 'x', [{ id: 2 }, 3]])).toEqual([[{ id: 1 }], [{ id: 2 }]]);
    expect(asTextList(['手机', 3, null, ''])).toEqual(['手机', '3']);
  });

  it.each([
    ['文本', '文本'],
    [12.5, '12.5'],
    [Number.NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [true, ''],
    ['null', ''],
    ['undefined', ''],
    ['NaN', ''],
    ['null值', 'null值'],
  ])('text(%j) is %j', (value, expected) => {
    // A marker must be the whole trimmed text, so "null值" passes unchanged.
    expect(text(value)).toBe(expected);
  });

  it('reads msg only when it is text', () => {
    expect(replyMsg({ msg: '已加入收藏' })).toBe('已加入收藏');
    expect(replyMsg({ msg: { nested: 1 } })).toBe('');
    expect(replyMsg('msg')).toBe('');
  });
});
