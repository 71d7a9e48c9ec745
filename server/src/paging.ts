import { int, type Fields } from './fields';

/** What a paged list answers for a page past its end. */
export const endOfList = { msg: '没有更多数据了' };

/** The `page` field, from 1; missing reads as the first page. */
export function readPage(fields: Fields): number {
  return int(fields, 'page', { min: 1, max: 100000, fallback: 1, msg: '页码不正确' });
}

export function pageOffset(page: number, pageSize: number): number {
  return (page - 1) * pageSize;
}

/** Rows of one page, or the end object when there are none. */
export function pageReply<R, T>(rows: R[], shape: (row: R) => T): T[] | typeof endOfList {
  return rows.length === 0 ? endOfList : rows.map(shape);
}
