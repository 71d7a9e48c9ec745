import { describe, expect, it } from 'vitest';
import { formatDate, formatTime, money } from '../src/format';

// Beijing time read from the calendar: what every time in a reply must say.
function calendar(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

describe('times in replies', () => {
  it.each([
    ['midnight in Beijing', Date.UTC(2025, 5, 30, 16, 0, 0)],
    ['a second before it', Date.UTC(2025, 5, 30, 15, 59, 59)],
    ['the turn of a year', Date.UTC(2024, 11, 31, 16, 0, 0)],
    ['a leap day', Date.UTC(2024, 1, 29, 3, 4, 5)],
    ['a moment with milliseconds', Date.UTC(2025, 0, 1, 0, 0, 0) + 999],
    ['before 1970', Date.UTC(1969, 11, 31, 20, 30, 0) + 123],
  ])('are read as the calendar says at %s', (_case, ms) => {
    expect(formatTime(ms)).toBe(calendar(ms));
    expect(formatDate(ms)).toBe(calendar(ms).slice(0, 10));
  });

  it('agree with the calendar over years of moments, whatever was written before', () => {
    const start = Date.UTC(2019, 0, 1);
    for (let ms = start; ms < start + 6 * 365 * 24 * 3600_000; ms += 7_919_999) {
      expect(formatTime(ms)).toBe(calendar(ms));
    }
  });

  it('writes amounts as decimal texts', () => {
    expect([money(299900), money(5), money(0), money(-150)]).toEqual(['2999.00', '0.05', '0.00', '-1.50']);
  });
});
