// How amounts and times are written in replies.

/** Cents to the decimal text the client shows as sent: 299900 → "2999.00". */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// The shop trades in China: times are shown in Beijing time whatever the host's zone.
const beijingOffsetMs = 8 * 3600 * 1000;

const dayMs = 24 * 3600 * 1000;
const twoDigits = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
// A page of orders writes some fifty times: each day's date is worked out once.
const dates = new Map<number, string>();

function dateOfDay(day: number): string {
  let date = dates.get(day);
  if (date === undefined) {
    const d = new Date(day * dayMs);
    date = `${d.getUTCFullYear()}-${twoDigits[d.getUTCMonth() + 1]}-${twoDigits[d.getUTCDate()]}`;
    if (dates.size >= 4096) dates.clear();
    dates.set(day, date);
  }
  return date;
}

/** "2025-06-01 10:00:00", Beijing time. */
export function formatTime(ms: number): string {
  const local = Math.floor(ms) + beijingOffsetMs;
  const day = Math.floor(local / dayMs);
  const seconds = Math.floor((local - day * dayMs) / 1000);
  return (
    `${dateOfDay(day)} ${twoDigits[Math.floor(seconds / 3600)]}:` +
    `${twoDigits[Math.floor(seconds / 60) % 60]}:${twoDigits[seconds % 60]}`
  );
}

export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10);
}
