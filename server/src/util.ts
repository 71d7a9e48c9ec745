import { createHash, randomBytes } from 'node:crypto';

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

/** Mainland mobile number as the client checks it: 11 ASCII digits, 1 then one of 3,4,5,7,8. */
export function isMobile(text: string): boolean {
  return /^1[34578][0-9]{9}$/.test(text);
}

export function isEmail(text: string): boolean {
  return text.length <= 100 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomId(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Rough client kind for the login log; "PC" is the text the client singles out. */
export function clientKind(userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  if (/Android/i.test(userAgent)) return 'Android';
  if (/Mobile|HarmonyOS/i.test(userAgent)) return '手机';
  if (/Windows|Macintosh|X11|Linux|CrOS/i.test(userAgent)) return 'PC';
  return '其他';
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
