import { isSuccess } from '../shell/api/replies';
import type { ScreenContext } from '../shell/stack/types';

/** The actions that the order centre and the order detail offer alike. */

/** "去支付": the server confirms the order can be paid, then the payment screen takes it. */
export function checkThenPay(ctx: ScreenContext, id: string): void {
  ctx.api.post(
    {
      path: '/pay/checkOrder',
      fields: [
        ['id', id],
        ['token', ctx.tokens.read()],
      ],
      action: 'checkOrder',
    },
    (reply) => {
      if (!isSuccess(reply)) {
        ctx.api.refused(reply);
        return;
      }
      ctx.stack.send('pay', 'newsId', { id });
      ctx.stack.open('pay');
    },
  );
}

/**
 * Asks "是"/"否" and on "是" runs `send`, which calls `done` once its request is over. Taps
 * meanwhile are ignored; `ended` runs however it ends.
 */
export function askThen(
  ctx: ScreenContext,
  action: string,
  message: string,
  send: (done: () => void) => void,
  ended: () => void = () => undefined,
): void {
  const release = ctx.api.hold(action);
  if (!release) return;
  const done = () => {
    release();
    ended();
  };
  void ctx.platform
    .confirm({ title: '提示', message, confirmText: '是', cancelText: '否' })
    .then((yes) => (yes && !ctx.api.disposed ? send(done) : done()));
}

/** "确认收货": after "是", the receipt; on success the order centre shows the tab "完成". */
export function confirmReceipt(ctx: ScreenContext, id: string, refused: (reply: unknown) => void): void {
  askThen(ctx, 'confirm', '确定收货成功？', (done) =>
    ctx.api.post(
      {
        path: '/order/orderConfirm',
        fields: [
          ['id', id],
          ['token', ctx.tokens.read()],
        ],
      },
      (reply) => {
        done();
        if (!isSuccess(reply)) return refused(reply);
        ctx.platform.toast('收货成功');
        ctx.stack.send('order_center', 'newsId', { state: 4 });
        ctx.stack.open('order_center');
      },
      done,
    ),
  );
}
