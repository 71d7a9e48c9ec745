import { watch } from 'vue';
import type { ScreenContext } from '../shell/stack/types';

/**
 * The merchant's hotline from the shared site settings, handed over whenever it changes to a
 * non-empty one. Until the settings answer the screens show the configured one
 * (`ctx.settings.hotline`, which is also where `ctx.site.info.hotline` starts).
 */
export function loadHotline(ctx: Pick<ScreenContext, 'site'>, apply: (hotline: string) => void): void {
  ctx.site.load();
  watch(
    () => ctx.site.info.hotline,
    (hotline) => {
      if (hotline !== '') apply(hotline);
    },
    // Settings loaded before this screen was created count as well.
    { immediate: true },
  );
}
