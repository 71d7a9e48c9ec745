import { isRecord, text } from './api/replies';

/** The merchant's site settings as the screens read them. */
export interface SiteInfo {
  hotline: string;
  /** Where the goods ship from. */
  fhdd: string;
  /** The freight note: its two entries shown one directly after the other. */
  ysfy: string;
}

/** Reads `/Quorlin/QLSite`; null when the reply is not an object. */
export function readSiteInfo(reply: unknown): SiteInfo | null {
  if (!isRecord(reply)) return null;
  const freight = Array.isArray(reply.ysfy) ? reply.ysfy.slice(0, 2).map(text).join('') : text(reply.ysfy);
  return { hotline: text(reply.hotline), fhdd: text(reply.fhdd), ysfy: freight };
}

/** The home footer: rich text, or nothing for the text "null" (or anything not a text). */
export function readFooter(reply: unknown): string {
  return typeof reply === 'string' && reply !== 'null' ? reply : '';
}
