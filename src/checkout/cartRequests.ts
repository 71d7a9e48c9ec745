import type { FailureHandler, ReplyHandler } from '../shell/api/client';
import { isRecord } from '../shell/api/replies';
import { TOKEN, type RequestFields, type ScreenApi } from '../shell/api/screenApi';

/** The requests that read and write the member's cart, for every screen that sends them. */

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
  add: (pick: CartPick): RequestFields<'/cart/addCart'> => ({
    gid: pick.gid,
    token: TOKEN,
    spec_id: pick.specId,
    type: 'add',
    num: pick.num,
  }),
  update: (pick: CartPick): RequestFields<'/cart/addCart'> => ({
    gid: pick.gid,
    spec_id: pick.specId,
    num: pick.num,
    type: 'update',
  }),
  quantity: (pick: CartPick): RequestFields<'/cart/addCart'> => ({
    gid: pick.gid,
    spec_id: pick.specId,
    num: pick.num,
  }),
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
  return api.send('/cart/addCart', cartWrites[write](pick), onReply, {
    noCache: write === 'add',
    action: options.action,
    onFailure: options.onFailure,
  });
}

/** The member's cart lines. */
export function askCart(api: ScreenApi, onReply: ReplyHandler): void {
  api.send('/cart/carts', {}, onReply);
}

/** Removes one cart line: a silent request, whose end `onSettled` also hears of on a failure. */
export function removeCartLine(
  api: ScreenApi,
  lineId: string,
  onReply: ReplyHandler,
  onSettled: () => void,
): void {
  api.send('/cart/delcart', { id: lineId }, onReply, { onFailure: onSettled });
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
  api.send('/cart/cartNums', {}, (reply) => onCount(readCartNums(reply)), { noCache: true });
}
