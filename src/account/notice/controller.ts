import type { ScreenContext } from '../../shell/stack/types';

export const NOTICE_DELAY_MS = 1000;

export type NoticeId = 'login_ok' | 'pwd_ok' | 'change_phoneok';

/** What each notice says, and the screen it gives way to one second after it is shown. */
const notices: Record<NoticeId, { line: string; next: string; replace(ctx: ScreenContext<NoticeId>): void }> =
  {
    login_ok: {
      line: '登录成功',
      next: '1秒后自动跳转个人中心',
      replace: (ctx) => {
        ctx.stack.send('user', 'pageflowrefresh', {});
        ctx.stack.open('user');
      },
    },
    pwd_ok: {
      line: '密码修改成功',
      next: '1秒后自动跳转登录',
      replace: (ctx) => ctx.stack.open('login'),
    },
    change_phoneok: {
      line: '手机号码修改成功',
      next: '1秒后自动跳转编辑资料',
      replace: (ctx) => {
        // The editor brings itself to the front once its profile has come.
        ctx.stack.preload('user_edit');
        ctx.platform.waiting.show();
        ctx.stack.send('user_edit', 'newsId', { lai: 1 });
      },
    },
  };

/** A success notice that replaces itself by the next screen one second after it is shown. */
export function createNoticeController(ctx: ScreenContext<NoticeId>) {
  const notice = notices[ctx.id];
  let timer: ReturnType<typeof setTimeout> | undefined;

  function giveWay(): void {
    timer = undefined;
    ctx.stack.close(ctx.id);
    notice.replace(ctx);
  }

  return {
    state: { line: notice.line, next: notice.next },
    shown(): void {
      if (timer === undefined) timer = ctx.clock.setTimeout(giveWay, NOTICE_DELAY_MS);
    },
    // Left by back before the second is up: the notice is gone, and so is its turn.
    dispose(): void {
      ctx.clock.clearTimeout(timer);
      timer = undefined;
    },
  };
}

export type NoticeController = ReturnType<typeof createNoticeController>;
