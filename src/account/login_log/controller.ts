/*
 * Shows the account's past sign-ins as a paged list that starts loading as the screen is made.
 */
import { TOKEN } from '../../shell/api/screenApi';
import { createPagedList, readRows } from '../../shell/paged/pagedList';
import type { ScreenContext } from '../../shell/stack/types';
import { readLoginRecord } from './rules';

export function createLoginLogController(ctx: ScreenContext<'login_log'>) {
  const list = createPagedList(ctx, {
    path: '/member/loginLog',
    fields: (page) => ({ token: TOKEN, page }),
    read: (reply) => readRows(reply, readLoginRecord),
  });
  list.reload();

  return {
    state: list.state,
    list,
    // The rows belong to one member, and clearing also keeps a late page from showing.
    memberChanged(): void {
      list.clear();
    },
  };
}

export type LoginLogController = ReturnType<typeof createLoginLogController>;
