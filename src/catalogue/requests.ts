import { asList, idOf, text } from '../shell/api/replies';
import type { ScreenApi } from '../shell/api/screenApi';
import type { Category } from './types';

/** The top-level categories (`catid` 0), every record of the reply in the server's order. */
export function askCategories(
  api: ScreenApi,
  onCategories: (categories: Array<Category & { img: string }>) => void,
): void {
  api.send('/goods/category', { catid: 0 }, (reply) => {
    onCategories(
      asList(reply).map((record) => ({ id: idOf(record), name: text(record.name), img: text(record.img) })),
    );
  });
}
