import { isRecord } from '../shell/api/replies';
import { TOKEN, type ScreenApi } from '../shell/api/screenApi';

export const CART_COUNT_PATH = '/cart/cartNums';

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
