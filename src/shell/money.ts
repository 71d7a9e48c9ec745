/** Reading and showing the decimal amounts that the server sends as text. */

export { priceText } from './price';

/**
 * A decimal amount in whole cents, read from its text so that no binary fraction creeps in
 * ("12.80" → 1280, "0.1" → 10); anything unreadable counts as 0. A third decimal rounds half up.
 */
export function toCents(value: unknown): number {
  const source = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(3) : '') : value;
  if (typeof source !== 'string') return 0;
  const match = /^([-+]?)(\d*)(?:\.(\d*))?$/.exec(source.trim());
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return 0;
  const whole = Number(match[2] || '0');
  const fraction = ((match[3] ?? '') + '000').slice(0, 3);
  const cents = whole * 100 + Math.floor(Number(fraction) / 10) + (Number(fraction[2]) >= 5 ? 1 : 0);
  return match[1] === '-' ? -cents : cents;
}

/** Cents with two decimals: 1250 → "12.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Cents in their shortest form: 1250 → "12.5", 12000 → "120", 30 → "0.3". */
export function shortCentsText(cents: number): string {
  return centsText(cents).replace(/\.?0+$/, '');
}
