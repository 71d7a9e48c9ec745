/*
 * Checks the helpers that strip server text for the terminal, and the table that prints it. The
 * first suite gives raw strings to serverLine and printable and compares the exact result. The
 * second builds rows, formats them and measures terminal columns instead of string length.
 */
import { describe, expect, it } from 'vitest';
import { columns, formatTable } from './report';
import type { Row } from './run';
import { printable, serverLine } from './text';

describe('server text on a line of the report', () => {
  // The single-byte CSI case keeps "31m": the sequence pattern starts at U+001B, so U+009B is
  // dropped later as a lone control and its parameters stay as text.
  it.each([
    ['plain text', '库存不足', '库存不足'],
    ['a colour and a screen wipe', '\u001b[2J\u001b[1;31m库存不足\u001b[0m', '库存不足'],
    ['a window title', '\u001b]0;owned\u0007库存不足', '库存不足'],
    ['the single-byte CSI', '\u009b31m库存不足', '31m库存不足'],
    ['a right-to-left override', 'abc\u202edef', 'abcdef'],
    ['a zero-width space and a byte-order mark', '\ufeff库\u200b存', '库存'],
    ['the first line that says something', '\n\n  <html>\r\n<body>', '<html>'],
    ['a line separator', 'one\u2028two', 'one'],
    ['nothing but controls', '\u0000\u0007\n\u001b[0m', ''],
  ])('%s', (_name, text, line) => {
    expect(serverLine(text)).toBe(line);
  });

  it('cuts a long line to its limit, counting characters, not bytes or halves of one', () => {
    expect(serverLine('长'.repeat(200), 10)).toBe(`${'长'.repeat(9)}…`);
    // An emoji is two UTF-16 units, so slicing the string itself could split one; four whole ones
    // plus the ellipsis make the limit of 5.
    expect(serverLine('😀'.repeat(20), 5)).toBe('😀😀😀😀…');
    expect(serverLine('短', 10)).toBe('短');
  });

  it('keeps what it prints free of every control, its own line breaks aside', () => {
    expect(printable('a\tb\u0085c\u001b[31md')).toBe('abcd');
  });
});

describe('the table', () => {
  const row = (path: string, note: string, detail: string): Row => ({
    path,
    note,
    method: 'GET',
    status: '200',
    ms: 3,
    verdict: 'ok',
    detail,
  });

  it('keeps its columns straight when a line holds Chinese', () => {
    const table = formatTable([
      row('/goods/goodsList', 'title "青禾"', 'ok'),
      row('/goods/goodsList', 'catid 1', 'ok'),
    ]);
    // Skips the two lines ahead of the rows. 青禾 has length two but fills four columns, so padding
    // by length would shift GET by two.
    const [, , first, second] = table.split('\n');
    expect(columns(first!.slice(0, first!.indexOf('GET')))).toBe(
      columns(second!.slice(0, second!.indexOf('GET'))),
    );
  });

  it.each([
    ['ASCII', 'abc', 3],
    ['CJK', '青禾', 4],
    ['full-width punctuation', '（已修改）', 10],
    ['mixed', 'a青', 3],
  ])('counts %s in terminal columns', (_name, text, width) => {
    expect(columns(text)).toBe(width);
  });
});
