/**
 * Readers for the reply shapes of the merchant server. Replies are untrusted JSON: screens
 * read them only through these helpers, so a missing or oddly typed field turns into an
 * empty value instead of "undefined" on screen or an exception.
 */

export type ReplyRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Action result: success is `error_code` 0 as a number or the text "0", nothing else. */
export function isSuccess(reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  const code = reply.error_code;
  return code === 0 || code === '0';
}

/** The `error_code` as text ("" when absent), for the few codes a screen tells apart. */
export function errorCode(reply: unknown): string {
  return isRecord(reply) ? text(reply.error_code) : '';
}

/** The reply's `msg` as text, "" when there is none. */
export function replyMsg(reply: unknown): string {
  return isRecord(reply) ? text(reply.msg) : '';
}

/** True when a value counts as non-empty: a non-empty text or a finite number. */
export function isFilled(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return Number.isFinite(value);
  return value === true;
}

/** Record: present when its key field is non-empty. */
export function hasKey(reply: unknown, key: string): reply is ReplyRecord {
  return isRecord(reply) && isFilled(reply[key]);
}

/** List: the object elements of an array reply; anything else is the empty list. */
export function asList(reply: unknown): ReplyRecord[] {
  return Array.isArray(reply) ? reply.filter(isRecord) : [];
}

/** One page of a paged list: an array, or the end-of-list object (which carries `msg`). */
export type Page = { kind: 'items'; items: ReplyRecord[] } | { kind: 'end' };

export function readPage(reply: unknown): Page {
  if (Array.isArray(reply)) return { kind: 'items', items: reply.filter(isRecord) };
  return { kind: 'end' };
}

/**
 * The end of a paged list as the server sends it: an object that carries `msg` where a page
 * would be. `readPage` takes anything but an array for the end; this is the form it should have.
 */
export function isPageEnd(reply: unknown): boolean {
  return isRecord(reply) && 'msg' in reply;
}

/** A list of pages, each a list of records (the home carousels). */
export function asPages(reply: unknown): ReplyRecord[][] {
  return Array.isArray(reply) ? reply.filter(Array.isArray).map((page) => asList(page)) : [];
}

/** Text reply that is a list of strings (hot keywords). */
export function asTextList(reply: unknown): string[] {
  return Array.isArray(reply) ? reply.map(text).filter((entry) => entry !== '') : [];
}

// Texts that a loosely typed server writes where it means "no value".
const emptyMarkers = new Set(['null', 'undefined', 'NaN']);

/**
 * A field as display text. Strings pass (but for the markers of a missing value), finite
 * numbers become their decimal text, and everything else (null, objects, NaN ...) becomes "".
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return emptyMarkers.has(value.trim()) ? '' : value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

/** An id field as text, the form in which screens pass ids along. */
export function idOf(record: ReplyRecord | null | undefined, key = 'id'): string {
  return record ? text(record[key]) : '';
}

/**
 * The token check's verdict. Loosely, false is the JSON false, 0, "0" and ""; null and every
 * other value accept. With `strict` only the JSON false refuses.
 */
export function isRefusingVerdict(verdict: unknown, strict = false): boolean {
  if (strict) return verdict === false;
  return verdict === false || verdict === 0 || verdict === '0' || verdict === '';
}
