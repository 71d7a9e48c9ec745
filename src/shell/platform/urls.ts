/** Which addresses the app hands to the phone. */

/** Only http(s) addresses may leave the app; `javascript:`, `data:` and the like never. */
export function safeWebUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The `tel:` address for a number, or null when nothing diallable is left. */
export function telUrl(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null;
  const digits = String(number).replace(/[^0-9+-]/g, '');
  return /[0-9]/.test(digits) ? `tel:${digits}` : null;
}
