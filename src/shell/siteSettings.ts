import { reactive } from 'vue';
import type { ApiClient } from './api/client';
import { readSiteInfo, type SiteInfo } from './site';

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
