import { readSiteInfo, SITE_PATH } from '../shell/site';
import type { ScreenContext } from '../shell/stack/types';

/**
 * The merchant's hotline from the site settings, handed over only when it is non-empty.
 * Until it arrives the screens show the configured one (`ctx.settings.hotline`).
 */
export function loadHotline(ctx: ScreenContext, apply: (hotline: string) => void): void {
  ctx.api.get({ path: SITE_PATH }, (reply) => {
    const hotline = readSiteInfo(reply)?.hotline ?? '';
    if (hotline !== '') apply(hotline);
  });
}
