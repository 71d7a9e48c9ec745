// How amounts and times are written in replies.

/** Cents to the decimal text the client shows as sent: 299900 → "2999.00". */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// The shop trades in China: times are shown in Beijing time whatever the host's zone.
const beijingOffsetMs = 8 * 3600 * 1000;

export function formatTime(ms: number): string {
  const d = new Date(ms + beijingOffsetMs);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10);
}
