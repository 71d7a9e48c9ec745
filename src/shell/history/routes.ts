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

/** The goods list of every goods: a search without a keyword. */
const ALL_GOODS: Target = { kind: 'keyword', keyword: '' };

/** The target of an address (path and query); null for the home and for what is no address of ours. */
export function readAddress(path: string, query: string): Target | null {
  if (/^\/list\/?$/.test(path)) {
    const params = new URLSearchParams(query);
    const category = readId(params.get('cat'));
    if (category) return { kind: 'category', id: category };
    const keyword = readKeyword(params.get('q'));
    if (keyword !== null) return { kind: 'keyword', keyword };
    // A category that is no id names nothing; no category at all is the whole list.
    return params.has('cat') ? null : ALL_GOODS;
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
      return target.keyword === ''
        ? '/list'
        : `/list?${new URLSearchParams({ q: target.keyword }).toString()}`;
    case 'article':
      return `/article/${target.id}`;
    case 'order':
      return `/order/${target.id}`;
  }
}

/** What a screen shows before any event has told it what to show, as an address. */
export function initialAddressOf(screen: ScreenId): string | undefined {
  return screen === 'lists_cate' ? addressOf(ALL_GOODS) : undefined;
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
    case 'lists_cate newsTitle':
      // An empty search shows every goods.
      return { kind: 'keyword', keyword: readKeyword(fields.title) ?? '' };
    case 'news_info newsId':
    case 'news_info openArticle':
    case 'aboutus newsId':
    case 'aboutus openArticle':
      return withId('article', fields.id);
    // The payment screen of an order has the order's address: a reload leads to the order.
    case 'order_info newsId':
    case 'order_info openOrder':
    case 'pay newsId':
      return withId('order', fields.id);
    default:
      return undefined;
  }
}
