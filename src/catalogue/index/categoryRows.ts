import { ref, watch, type Ref } from 'vue';

/** Categories per row of the home grid. */
export const CATEGORIES_PER_ROW = 4;
/**
 * The rows the grid keeps before the categories are known: enough for most shops, so that the
 * sections below it stand where they will stay.
 */
export const WAITING_ROWS = 4;

/**
 * The rows of space the home's category grid keeps, so that the sections below it never move
 * while the customer looks at them. Until the categories come it keeps a few rows. A grid that
 * turns out longer grows at once: its categories must all show. One that turns out shorter
 * keeps its space while the home is in front, and gives it back once another screen is
 * (`settle`), where the change is seen by nobody.
 */
export function categoryRows(count: () => number): { reserved: Ref<number>; settle(): void } {
  const reserved = ref(WAITING_ROWS);
  const needed = () => Math.ceil(count() / CATEGORIES_PER_ROW);
  watch(needed, (rows) => {
    if (rows > reserved.value) reserved.value = rows;
  });
  return {
    reserved,
    settle(): void {
      if (count() > 0) reserved.value = needed();
    },
  };
}
