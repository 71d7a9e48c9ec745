import type { FailureHandler, ReplyHandler } from '../shell/api/client';
import { isRecord } from '../shell/api/replies';
import { TOKEN, type RequestFields, type ScreenApi } from '../shell/api/screenApi';

/** The requests that read and write the member's cart, for every screen that sends them. */

export const CART_COUNT_PATH = '/cart/cartNums';

/** One goods in one spec, and how many of it. */
export interface CartPick {
  gid: string;
  specId: string;
  num: number;
}

/**
 * The three forms of `/cart/addCart`, each as its caller sends it: the goods page's "加入购物车"
 * (`type` "add", past every cache), a cart line's new quantity in the cart screens (`type`
 * "update") and in the order confirmation (no `type`).
 */
const cartWrites = {
  add: (pick: CartPick): RequestFields => [
    ['gid', pick.gid],
    TOKEN,
    ['spec_id', pick.specId],
    ['type', 'add'],
    ['num', pick.num],
  ],
  update: (pick: CartPick): RequestFields => [
    ['gid', pick.gid],
    ['spec_id', pick.specId],
    ['num', pick.num],
    ['type', 'update'],
    TOKEN,
  ],
  quantity: (pick: CartPick): RequestFields => [
    ['gid', pick.gid],
    ['spec_id', pick.specId],
    ['num', pick.num],
    TOKEN,
  ],
} as const;

export type CartWrite = keyof typeof cartWrites;

/** Writes one cart line. Returns false when the same `action` is still under way. */
export function writeCart(
  api: ScreenApi,
  write: CartWrite,
  pick: CartPick,
  onReply: ReplyHandler,
  options: { action?: string; onFailure?: FailureHandler } = {},
): boolean {
  return api.post(
    {
      path: '/cart/addCart',
      fields: cartWrites[write](pick),
      noCache: write === 'add',
      action: options.action,
    },
    onReply,
    options.onFailure,
  );
}

/** The member's cart lines. */
export function askCart(api: ScreenApi, onReply: ReplyHandler): void {
  api.post({ path: '/cart/carts', fields: [TOKEN] }, onReply);
}

/** Removes one cart line: a short request, whose end `onSettled` also hears of on a failure. */
export function removeCartLine(
  api: ScreenApi,
  lineId: string,
  onReply: ReplyHandler,
  onSettled: () => void,
): void {
  api.postShort({ path: '/cart/delcart', fields: [['id', lineId], TOKEN] }, onReply, onSettled);
}

/** The badge count: a whole number of at least 0, and 0 for anything else. */
export function readCartNums(reply: unknown): number {
  if (!isRecord(reply)) return 0;
  const raw = reply.cartNums;
  const count =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : 0;
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** Asks for the number of pieces in the member's cart, past every cache. */
export function fetchCartCount(api: ScreenApi, onCount: (count: number) => void): void {
  api.post({ path: CART_COUNT_PATH, fields: [TOKEN], noCache: true }, (reply) =>
    onCount(readCartNums(reply)),
  );
}
