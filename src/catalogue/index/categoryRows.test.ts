import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { categoryCell, categoryRows, PAGE_ROWS } from './categoryRows';

describe("the home grid's kept rows", () => {
  it.each([
    // categories, rows drawn, rows kept once the home was left
    { categories: 9, drawn: 3, left: 3 },
    { categories: 12, drawn: 3, left: 3 },
    { categories: 8, drawn: 2, left: 2 },
    { categories: 13, drawn: 3, left: 3 },
    { categories: 30, drawn: 3, left: 3 },
    { categories: 1, drawn: 1, left: 1 },
  ])(
    '$categories categories: $drawn rows, the space of $left once left',
    async ({ categories, drawn, left }) => {
      const count = ref(0);
      const rows = categoryRows(() => count.value);
      expect(rows.reserved.value).toBe(PAGE_ROWS);
      count.value = categories;
      await nextTick();
      expect(rows.drawn.value).toBe(drawn);
      // While the home shows, its space stays what it kept before the reply.
      expect(rows.reserved.value).toBe(PAGE_ROWS);
      rows.settle();
      expect(rows.reserved.value).toBe(left);
    },
  );

  it('keeps its space when the categories never come', () => {
    const rows = categoryRows(() => 0);
    rows.settle();
    expect(rows.reserved.value).toBe(PAGE_ROWS);
  });
});

describe("a category's cell", () => {
  it.each([
    { position: 0, row: 1, column: 1 },
    { position: 3, row: 1, column: 4 },
    { position: 4, row: 2, column: 1 },
    { position: 8, row: 3, column: 1 },
    { position: 11, row: 3, column: 4 },
    // The thirteenth opens the next page, sideways: the rows below the grid stay where they were.
    { position: 12, row: 1, column: 5 },
    { position: 17, row: 2, column: 6 },
    { position: 24, row: 1, column: 9 },
  ])('category $position stands in row $row, column $column', ({ position, row, column }) => {
    expect(categoryCell(position)).toEqual({ row, column });
  });
});
