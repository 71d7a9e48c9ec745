import { defineScreen } from './stack/types';
import type { ScreenId } from './stack/screenIds';

/** A declared screen without content of its own (a notice nothing opens): it shows its header only. */
export function placeholderScreen<Id extends ScreenId>(
  id: Id,
  title: string | null,
  preload: readonly ScreenId[],
  options: { backDestroys?: boolean } = {},
) {
  return defineScreen({
    id,
    title,
    preload,
    backDestroys: options.backDestroys ?? false,
    create: () => ({ state: { title } }),
    view: () => import('./ui/PlaceholderView.vue'),
  });
}
