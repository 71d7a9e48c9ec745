import { reactive } from 'vue';
import type { ApiClient } from './api/client';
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

/**
 * The merchant's site settings, asked for once and shared by every screen that shows them
 * (the hotline, the shipping place, the freight note). Until they answer, the hotline is the
 * configured one.
 */
export class SiteSettings {
  readonly info: SiteInfo & { loaded: boolean };
  private inFlight = false;

  constructor(
    private readonly api: ApiClient,
    configuredHotline = '',
  ) {
    this.info = reactive({ hotline: configuredHotline, fhdd: '', ysfy: '', loaded: false });
  }

  /** Loads the settings unless they are loaded or on their way. */
  load(): void {
    if (this.info.loaded || this.inFlight) return;
    this.fetch(false);
  }

  /** Asks again past every cache (the goods page shows them fresh). */
  refresh(): void {
    if (this.inFlight) return;
    this.fetch(true);
  }

  private fetch(noCache: boolean): void {
    this.inFlight = true;
    this.api.send(
      '/Quorlin/QLSite',
      [],
      (reply) => {
        this.inFlight = false;
        const site = readSiteInfo(reply);
        if (!site) return;
        if (site.hotline) this.info.hotline = site.hotline;
        this.info.fhdd = site.fhdd;
        this.info.ysfy = site.ysfy;
        this.info.loaded = true;
      },
      () => {
        this.inFlight = false;
      },
      { noCache },
    );
  }
}
