import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { categoryRows, FIRST_LAUNCH_ROWS, type RowsMemory } from './categoryRows';

function memoryWith(rows?: string): RowsMemory & { kept: Map<string, string> } {
  const kept = new Map<string, string>(rows === undefined ? [] : [['quorlin:home-category-rows', rows]]);
  return {
    kept,
    getItem: (key) => kept.get(key) ?? null,
    setItem: (key, value) => void kept.set(key, value),
  };
}

describe("the home grid's kept rows", () => {
  it.each([
    // remembered, categories, kept while they come, kept once they came, once the home is left
    { remembered: undefined, categories: 9, waiting: FIRST_LAUNCH_ROWS, shown: FIRST_LAUNCH_ROWS, left: 3 },
    { remembered: undefined, categories: 8, waiting: FIRST_LAUNCH_ROWS, shown: FIRST_LAUNCH_ROWS, left: 2 },
    { remembered: undefined, categories: 21, waiting: FIRST_LAUNCH_ROWS, shown: 6, left: 6 },
    { remembered: '2', categories: 8, waiting: 2, shown: 2, left: 2 },
    { remembered: '2', categories: 13, waiting: 2, shown: 4, left: 4 },
    { remembered: 'nonsense', categories: 4, waiting: FIRST_LAUNCH_ROWS, shown: FIRST_LAUNCH_ROWS, left: 1 },
    { remembered: '0', categories: 4, waiting: FIRST_LAUNCH_ROWS, shown: FIRST_LAUNCH_ROWS, left: 1 },
  ])(
    'remembered $remembered, $categories categories: $waiting rows, then $shown, then $left',
    async ({ remembered, categories, waiting, shown, left }) => {
      const memory = memoryWith(remembered);
      const count = ref(0);
      const rows = categoryRows(() => count.value, memory);
      expect(rows.reserved.value).toBe(waiting);
      count.value = categories;
      await nextTick();
      expect(rows.reserved.value).toBe(shown);
      rows.settle();
      expect(rows.reserved.value).toBe(left);
      // The next launch keeps exactly the rows of this one.
      expect(memory.kept.get('quorlin:home-category-rows')).toBe(String(Math.ceil(categories / 4)));
      expect(categoryRows(() => 0, memory).reserved.value).toBe(left);
    },
  );

  it('keeps its space and its memory when the categories never come, and works without a storage', async () => {
    const memory = memoryWith('3');
    const rows = categoryRows(() => 0, memory);
    rows.settle();
    expect(rows.reserved.value).toBe(3);
    expect(memory.kept.get('quorlin:home-category-rows')).toBe('3');
    const refusing: RowsMemory = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const count = ref(0);
    const without = categoryRows(() => count.value, refusing);
    count.value = 5;
    await nextTick();
    without.settle();
    expect(without.reserved.value).toBe(2);
  });
});
