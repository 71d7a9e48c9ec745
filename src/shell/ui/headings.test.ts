/*
 * Checks the heading levels on plain lists of numbers, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { shiftedLevels } from './headings';

describe("rich text's headings under the page's own", () => {
  // In the further-down gap, 5 has 2 and 3 open above it and becomes 2 + 2 = 4; the last 3 closes
  // both 5 and 3.
  it.each([
    ['an article that starts at h1', [1, 2, 2], 2, [2, 3, 3]],
    ['a gap after the top heading', [1, 3, 3], 2, [2, 3, 3]],
    ['a gap further down', [2, 3, 5, 3], 2, [2, 3, 4, 3]],
    ['a text that starts deep', [4, 5, 4], 2, [2, 3, 2]],
    ['a heading above the first one', [3, 2, 3], 2, [2, 2, 3]],
    ['under a page heading at h2', [1, 2], 3, [3, 4]],
    ['no deeper than h6', [1, 2, 3, 4, 5, 6], 3, [3, 4, 5, 6, 6, 6]],
    ['headings already in place', [2, 3, 4], 2, [2, 3, 4]],
  ])('%s', (_case, levels, top, shifted) => {
    expect(shiftedLevels(levels, top)).toEqual(shifted);
  });
});
