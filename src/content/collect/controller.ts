import { reactive } from 'vue';
import { isSuccess } from '../../shell/api/replies';
import { createMenu } from '../../shell/nav/nav';
import { createPagedList, readRows } from '../../shell/paged/pagedList';
import type { ScreenContext } from '../../shell/stack/types';
import { readFavouriteEntry, type FavouriteEntry } from '../types';

export const NO_FAVOURITES = '您暂无收藏哦';
export const DELETED = '删除成功';
const DELETE_FAILED = '删除失败，请稍后再试';

export function createCollectController(ctx: ScreenContext<'collect'>) {
  const menu = createMenu(ctx);
  /** Page 1 has answered: an empty list now means no favourites. */
  const view = reactive({ loaded: false });
  const list = createPagedList<FavouriteEntry>(ctx, {
    path: '/CollectionGoods/collect',
    method: 'POST',
    fields: (page) => [
      ['token', ctx.tokens.read()],
      ['page', page],
    ],
    read: (reply) => readRows(reply, readFavouriteEntry),
    firstPage: (rows) => {
      view.loaded = true;
      if (rows.length > 0) return true;
      ctx.platform.toast(NO_FAVOURITES);
      return false;
    },
  });
  // Grows whenever the list is thrown away, so a late deletion reply puts no row back.
  let generation = 0;
  list.reload();

  function putBack(entry: FavouriteEntry, at: number, mine: number): void {
    if (mine !== generation) return;
    const rows = list.state.rows;
    rows.splice(Math.min(at, rows.length), 0, entry);
  }

  return {
    state: list.state,
    view,
    list,
    menu,
    open(entry: FavouriteEntry): void {
      ctx.stack.send('info', 'newsId', { id: entry.goods.id });
      ctx.stack.open('info');
    },
    /** Asks first; the row leaves at once and comes back if the server keeps the favourite. */
    async remove(entry: FavouriteEntry): Promise<void> {
      const release = ctx.api.hold(`delete ${entry.id}`);
      if (!release) return;
      const confirmed = await ctx.platform.confirm({
        title: '提示',
        message: '删除收藏该产品？',
        confirmText: '是',
        cancelText: '否',
      });
      const at = list.state.rows.indexOf(entry);
      if (!confirmed || at === -1 || ctx.api.disposed) {
        release();
        return;
      }
      list.state.rows.splice(at, 1);
      const mine = generation;
      ctx.api.postShort(
        {
          path: '/collectionGoods/delcollect',
          fields: [
            ['id', entry.id],
            ['token', ctx.tokens.read()],
          ],
        },
        (reply) => {
          release();
          if (isSuccess(reply)) {
            if (mine === generation) ctx.platform.toast(DELETED);
            return;
          }
          if (mine !== generation) return;
          putBack(entry, at, mine);
          ctx.api.refused(reply, DELETE_FAILED);
        },
        () => {
          release();
          putBack(entry, at, mine);
        },
      );
    },
    memberChanged(): void {
      generation += 1;
      menu.hide();
      list.clear();
      view.loaded = false;
    },
  };
}

export type CollectController = ReturnType<typeof createCollectController>;
