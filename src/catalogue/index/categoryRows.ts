import { ref, watch, type Ref } from 'vue';

/** Categories per row of the home grid. */
export const CATEGORIES_PER_ROW = 4;
/**
 * The rows the grid keeps before the categories are known: enough for most shops, so that the
 * sections below it stand where they will stay.
 */
export const FIRST_LAUNCH_ROWS = 4;
const KEY = 'quorlin:home-category-rows';

/** Where the rows last seen are kept between launches (the browser's local storage). */
export type RowsMemory = Pick<Storage, 'getItem' | 'setItem'>;

function remembered(memory: RowsMemory | null): number | null {
  try {
    const rows = Number(memory?.getItem(KEY));
    return Number.isInteger(rows) && rows > 0 && rows <= 50 ? rows : null;
  } catch {
    return null;
  }
}

/**
 * The rows of space the home's category grid keeps, so that the sections below it never move
 * while the customer looks at them. Until the categories come it keeps the rows of the last
 * launch (or a few on the first). A grid that turns out longer grows at once: its categories
 * must all show. One that turns out shorter keeps its space while the home is in front and
 * gives it back once another screen is (`settle`), where the change is seen by nobody. The
 * rows are kept for the next launch.
 */
export function categoryRows(
  count: () => number,
  memory: RowsMemory | null,
): {
  reserved: Ref<number>;
  settle(): void;
} {
  const reserved = ref(remembered(memory) ?? FIRST_LAUNCH_ROWS);
  const needed = () => Math.ceil(count() / CATEGORIES_PER_ROW);
  watch(needed, (rows) => {
    if (rows === 0) return;
    if (rows > reserved.value) reserved.value = rows;
    try {
      memory?.setItem(KEY, String(rows));
    } catch {
      // A full or refused storage only costs the next launch its exact space.
    }
  });
  return {
    reserved,
    settle(): void {
      if (count() > 0) reserved.value = needed();
    },
  };
}
