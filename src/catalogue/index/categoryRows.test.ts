import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { categoryRows, WAITING_ROWS } from './categoryRows';

describe("the home grid's kept rows", () => {
  it.each([
    // categories, rows kept once they came, once the home was left
    { categories: 9, shown: WAITING_ROWS, left: 3 },
    { categories: 8, shown: WAITING_ROWS, left: 2 },
    { categories: 13, shown: WAITING_ROWS, left: 4 },
    { categories: 16, shown: WAITING_ROWS, left: 4 },
    { categories: 17, shown: 5, left: 5 },
    { categories: 1, shown: WAITING_ROWS, left: 1 },
  ])('$categories categories: $shown rows, then $left', async ({ categories, shown, left }) => {
    const count = ref(0);
    const rows = categoryRows(() => count.value);
    expect(rows.reserved.value).toBe(WAITING_ROWS);
    count.value = categories;
    await nextTick();
    expect(rows.reserved.value).toBe(shown);
    rows.settle();
    expect(rows.reserved.value).toBe(left);
  });

  it('keeps its space when the categories never come', () => {
    const rows = categoryRows(() => 0);
    rows.settle();
    expect(rows.reserved.value).toBe(WAITING_ROWS);
  });
});
