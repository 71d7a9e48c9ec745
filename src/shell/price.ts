import { text } from './api/replies';

/**
 * A price as the server sent it, or "" for nothing readable. Apart from the cents rules of
 * `cents.ts`, so that the launch, which shows prices, carries none of the sums.
 */
export function priceText(value: unknown): string {
  return text(value).trim();
}

/** The sign every shown amount starts with; "￥" is the full-width form some servers write. */
const SIGN = /^[¥￥]\s*/;

/**
 * An amount as it stands between our "¥" and the screen's unit: a sign or a unit that the
 * server's text already carries is not shown twice ("¥717.80元", never "¥717.80元元").
 */
export function shownPrice(amount: string, unit = ''): { amount: string; unit: string } {
  const bare = amount.trim().replace(SIGN, '');
  return { amount: bare, unit: unit !== '' && bare.endsWith(unit) ? '' : unit };
}
