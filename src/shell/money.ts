import { text } from './api/replies';

/** Reading and showing the decimal amounts that the server sends as text. */

/** A decimal text as a number for display sums; anything unreadable counts as 0. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const trimmed = value.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/** A price as the server sent it, or "" for nothing readable. */
export function priceText(value: unknown): string {
  return text(value).trim();
}

/** A computed amount with two decimals, for sums the client shows. */
export function formatAmount(amount: number): string {
  return (Math.round(amount * 100) / 100).toFixed(2);
}
