import { defineScreen } from './stack/types';
import type { ScreenId } from './stack/screenIds';

/** A declared screen whose content is still to come: it shows its header only. */
export function placeholderScreen<Id extends ScreenId>(
  id: Id,
  title: string | null,
  preload: readonly ScreenId[],
) {
  return defineScreen({
    id,
    title,
    preload,
    create: () => ({ state: { title } }),
    view: () => import('./ui/PlaceholderView.vue'),
  });
}
