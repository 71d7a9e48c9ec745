import { computed } from 'vue';
import type { ScreenContext } from '../shell/stack/types';

/**
 * The merchant's hotline as the account screens show and dial it: the site settings' one,
 * and the configured one until they answer (`ctx.site.info.hotline` starts there). Load the
 * settings with `ctx.site.load()` where the screen asks for them.
 */
export function createHotline(ctx: Pick<ScreenContext, 'site' | 'platform'>) {
  const shown = computed(() => ctx.site.info.hotline);
  return {
    shown,
    /** The phone's dialler, unless there is no number to dial. */
    dial(): void {
      if (shown.value !== '') ctx.platform.dial(shown.value);
    },
  };
}
