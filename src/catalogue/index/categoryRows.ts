import { computed, ref, type Ref } from 'vue';

/** Categories per row of the home grid. */
export const CATEGORIES_PER_ROW = 4;
/**
 * Rows of a page of the grid: what the shop's usual nine categories need. The categories past
 * a page stand on the next page, sideways, so that a longer list moves nothing below the grid.
 */
export const PAGE_ROWS = 3;
export const CATEGORIES_PER_PAGE = CATEGORIES_PER_ROW * PAGE_ROWS;

/** Where a category's cell stands, counted from 1: its page's columns follow the page before. */
export function categoryCell(position: number): { row: number; column: number } {
  const page = Math.floor(position / CATEGORIES_PER_PAGE);
  const onPage = position % CATEGORIES_PER_PAGE;
  return {
    row: Math.floor(onPage / CATEGORIES_PER_ROW) + 1,
    column: page * CATEGORIES_PER_ROW + (onPage % CATEGORIES_PER_ROW) + 1,
  };
}

/**
 * The rows the home's category grid draws, and the rows of space it keeps, so that the sections
 * below it never move while the customer looks at them. Until the categories come it keeps a
 * page's rows. A shorter grid keeps that space while the home is in front, and gives it back
 * once another screen is (`settle`), where the change is seen by nobody.
 */
export function categoryRows(count: () => number): {
  drawn: Ref<number>;
  reserved: Ref<number>;
  settle(): void;
} {
  const reserved = ref(PAGE_ROWS);
  const drawn = computed(() => Math.max(1, Math.min(PAGE_ROWS, Math.ceil(count() / CATEGORIES_PER_ROW))));
  return {
    drawn,
    reserved,
    settle(): void {
      if (count() > 0) reserved.value = drawn.value;
    },
  };
}
