import { text } from './api/replies';

/**
 * A price as the server sent it, or "" for nothing readable. Apart from the cents rules of
 * `money.ts`, so that the launch, which shows prices, carries none of the sums.
 */
export function priceText(value: unknown): string {
  return text(value).trim();
}
