import { int, type Fields } from './fields';

/** What a paged list answers for a page past its end. */
export const endOfList = { msg: '没有更多数据了' };

/**
 * No list is served deeper than this: a phone never scrolls that far, and a page far down
 * would cost more to find the further it lies. Pages past it answer the end of the list.
 */
export const maxPage = 1000;

/** The `page` field, from 1; missing reads as the first page. */
export function readPage(fields: Fields): number {
  return int(fields, 'page', { min: 1, fallback: 1, msg: '页码不正确' });
}

export interface PageRange {
  limit: number;
  offset: number;
}

/** The rows a page holds, or null for a page past the deepest one served. */
export function pageRange(page: number, pageSize: number): PageRange | null {
  return page > maxPage ? null : { limit: pageSize, offset: (page - 1) * pageSize };
}

/** Rows of one page, or the end object when there are none. */
export function pageReply<R, T>(rows: R[], shape: (row: R) => T): T[] | typeof endOfList {
  return rows.length === 0 ? endOfList : rows.map(shape);
}

/** The page's reply: its rows read through `read`, or the end object past the deepest page. */
export function pagedReply<R, T>(
  page: number,
  pageSize: number,
  read: (range: PageRange) => R[],
  shape: (row: R) => T,
): T[] | typeof endOfList {
  const range = pageRange(page, pageSize);
  return range ? pageReply(read(range), shape) : endOfList;
}
