import type { ScreenId } from '../stack/screenIds';

/** What a shareable address shows. */
export type Target =
  | { kind: 'goods'; id: string }
  | { kind: 'category'; id: string }
  | { kind: 'keyword'; keyword: string }
  | { kind: 'article'; id: string }
  | { kind: 'order'; id: string };

export const HOME_ADDRESS = '/';

/** The keyword field's "no keyword": a list of it is no keyword search. */
const NO_KEYWORD = '%';

/** A whole positive number, as its plain digits; anything else is no id. */
export function readId(value: unknown): string | null {
  const digits = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(digits)) return null;
  const id = Number(digits);
  return id > 0 ? String(id) : null;
}

function readKeyword(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return value.trim() === '' || value === NO_KEYWORD ? null : value;
}

const byPath: ReadonlyArray<[RegExp, (id: string) => Target]> = [
  [/^\/goods\/([^/]+)\/?$/, (id) => ({ kind: 'goods', id })],
  [/^\/article\/([^/]+)\/?$/, (id) => ({ kind: 'article', id })],
  [/^\/order\/([^/]+)\/?$/, (id) => ({ kind: 'order', id })],
];

/** The target of an address (path and query); null for the home and for what is no address of ours. */
export function readAddress(path: string, query: string): Target | null {
  if (/^\/list\/?$/.test(path)) {
    const params = new URLSearchParams(query);
    const category = readId(params.get('cat'));
    if (category) return { kind: 'category', id: category };
    const keyword = readKeyword(params.get('q'));
    return keyword === null ? null : { kind: 'keyword', keyword };
  }
  for (const [pattern, target] of byPath) {
    const match = pattern.exec(path);
    if (!match) continue;
    let raw: string;
    try {
      raw = decodeURIComponent(match[1]!);
    } catch {
      return null;
    }
    const id = readId(raw);
    return id === null ? null : target(id);
  }
  return null;
}

export function addressOf(target: Target): string {
  switch (target.kind) {
    case 'goods':
      return `/goods/${target.id}`;
    case 'category':
      return `/list?${new URLSearchParams({ cat: target.id }).toString()}`;
    case 'keyword':
      return `/list?${new URLSearchParams({ q: target.keyword }).toString()}`;
    case 'article':
      return `/article/${target.id}`;
    case 'order':
      return `/order/${target.id}`;
  }
}

/** The screen that shows a target. */
export function screenOf(target: Target): ScreenId {
  switch (target.kind) {
    case 'goods':
      return 'info';
    case 'category':
    case 'keyword':
      return 'lists_cate';
    case 'article':
      return 'news_info';
    case 'order':
      return 'order_info';
  }
}

/**
 * What a screen shows after one of its entry events, as an address: undefined for an event
 * that does not change what the screen shows, null for content that has no address.
 */
export function targetOfEvent(screen: ScreenId, event: string, payload: unknown): Target | null | undefined {
  const fields = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  const withId = (kind: 'goods' | 'category' | 'article' | 'order', value: unknown): Target | null => {
    const id = readId(value);
    return id === null ? null : { kind, id };
  };
  switch (`${screen} ${event}`) {
    case 'info newsId':
      return withId('goods', fields.id);
    case 'lists_cate newsId':
      return withId('category', fields.catid);
    case 'lists_cate newsTitle': {
      const keyword = readKeyword(fields.title);
      return keyword === null ? null : { kind: 'keyword', keyword };
    }
    // The help and about articles show in `aboutus`; an address opens any article in `news_info`.
    case 'news_info newsId':
    case 'aboutus newsId':
      return withId('article', fields.id);
    case 'order_info newsId':
      return withId('order', fields.id);
    default:
      return undefined;
  }
}
