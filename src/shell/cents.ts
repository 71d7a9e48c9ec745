/** Sums in whole cents: reading the decimal amounts that the server sends as text, and showing them. */

/**
 * The longest leading part of a text that forms a number, after leading white space: a sign,
 * digits with at most one decimal point, and an exponent ("12.80元" reads 12.80).
 */
const LEADING_NUMBER = /^\s*([-+]?)(\d*)(?:\.(\d*))?(?:[eE]([-+]?\d+))?/;

/** Digits beyond this many places before the point no longer fit whole cents exactly. */
const MOST_WHOLE_DIGITS = 13;

/**
 * A decimal amount in whole cents, read from its text so that no binary fraction creeps in
 * ("12.80" → 1280, "0.1" → 10, "1.5e2" → 15000); a text that does not begin with a number
 * counts as 0, and so does one too large for whole cents. A third decimal rounds half up.
 */
export function toCents(value: unknown): number {
  const source = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(3) : '') : value;
  if (typeof source !== 'string') return 0;
  const match = LEADING_NUMBER.exec(source);
  const whole = match?.[2] ?? '';
  const decimals = match?.[3] ?? '';
  if (whole === '' && decimals === '') return 0;
  // The exponent moves the decimal point within the digits; only whole cents are kept.
  const digits = whole + decimals;
  const point = whole.length + Number(match?.[4] ?? 0);
  if (point > MOST_WHOLE_DIGITS) return 0;
  const shifted = point < 0 ? '0'.repeat(Math.min(-point, 3)) + digits : digits;
  const at = Math.max(point, 0);
  const units = shifted.slice(0, at).padEnd(at, '0');
  const fraction = (shifted.slice(at) + '000').slice(0, 3);
  const cents =
    Number(units || '0') * 100 + Math.floor(Number(fraction) / 10) + (Number(fraction[2]) >= 5 ? 1 : 0);
  return match?.[1] === '-' ? -cents : cents;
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
