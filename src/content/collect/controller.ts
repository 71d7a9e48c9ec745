/*
 * Keeps the member's favourites as a paged list and lets the customer open or delete a row. A
 * deletion takes the row out before the server answers, and a refusal or failed request puts it
 * back at its old index. Those late changes go through `sameList`, which `memberChanged` cuts off,
 * so they cannot reach a list that has since been cleared.
 */
import { reactive } from 'vue';
import { isSuccess } from '../../shell/api/replies';
import { TOKEN } from '../../shell/api/screenApi';
import { confirmThen, DELETED } from '../../shell/confirmThen';
import { createMenu } from '../../shell/nav/nav';
import { createPagedList, readRows } from '../../shell/paged/pagedList';
import type { ScreenContext } from '../../shell/stack/types';
import { readFavouriteEntry, type FavouriteEntry } from '../types';

export const NO_FAVOURITES = '您暂无收藏哦';
const DELETE_FAILED = '删除失败，请稍后再试';

export function createCollectController(ctx: ScreenContext<'collect'>) {
  const menu = createMenu(ctx);
  /** Page 1 has answered: an empty list now means no favourites. */
  const view = reactive({ loaded: false });
  const list = createPagedList(ctx, {
    path: '/CollectionGoods/collect',
    fields: (page) => ({ token: TOKEN, page }),
    read: (reply) => readRows(reply, readFavouriteEntry),
    // Returning false after an empty first page keeps later pulls from asking for more.
    firstPage: (rows) => {
      view.loaded = true;
      if (rows.length > 0) return true;
      ctx.platform.toast(NO_FAVOURITES);
      return false;
    },
  });
  list.reload();

  // A deletion's reply counts only while the list it was made in is on screen.
  const sameList = ctx.api.current('favourites');

  // If the list has become shorter meanwhile, the entry goes to the end: old index 2 with one row
  // left gives 1.
  function putBack(entry: FavouriteEntry, at: number): void {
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
      const question = { action: `delete ${entry.id}`, message: '删除收藏该产品？' };
      await confirmThen(ctx, question, (done) => {
        // The index is taken after the confirmation, since the list may have changed while the
        // question was open. A row no longer in it is not sent for deletion.
        const at = list.state.rows.indexOf(entry);
        if (at === -1) return done();
        list.state.rows.splice(at, 1);
        const removed = sameList((reply: unknown) => {
          if (isSuccess(reply)) {
            ctx.platform.toast(DELETED);
            return;
          }
          putBack(entry, at);
          ctx.api.refused(reply, { fallback: DELETE_FAILED });
        });
        const failed = sameList(() => putBack(entry, at));
        ctx.api.send(
          '/collectionGoods/delcollect',
          { id: entry.id },
          (reply) => {
            // `done` stays outside `sameList`, so the action is released even when the reply
            // itself no longer counts.
            done();
            removed(reply);
          },
          {
            onFailure: () => {
              done();
              failed();
            },
          },
        );
      });
    },
    memberChanged(): void {
      // Drops the handlers of deletions still under way, so a late refusal cannot put a former
      // member's row back.
      ctx.api.forget('favourites');
      menu.hide();
      list.clear();
      view.loaded = false;
    },
  };
}

export type CollectController = ReturnType<typeof createCollectController>;
