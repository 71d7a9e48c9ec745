/*
 * Feeds the login log from a paged list that requests its first page as soon as the controller is
 * created. The list's own state serves as the screen's state, so rows and end text need no
 * copying.
 */
import { TOKEN } from '../../shell/api/screenApi';
import { createPagedList, readRows } from '../../shell/paged/pagedList';
import type { ScreenContext } from '../../shell/stack/types';
import { readLoginRecord, type LoginRecord } from './rules';

export function createLoginLogController(ctx: ScreenContext<'login_log'>) {
  const list = createPagedList<LoginRecord>(ctx, {
    path: '/member/loginLog',
    method: 'POST',
    // TOKEN marks the place of the token; the request carries the stored value.
    fields: (page) => [TOKEN, ['page', page]],
    read: (reply) => readRows(reply, readLoginRecord),
  });
  list.reload();

  return {
    state: list.state,
    list,
    memberChanged(): void {
      // Clearing must also discard a page still under way, or the former member's rows would
      // appear.
      list.clear();
    },
  };
}

export type LoginLogController = ReturnType<typeof createLoginLogController>;
