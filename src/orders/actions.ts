import { isSuccess } from '../shell/api/replies';
import { TOKEN } from '../shell/api/screenApi';
import { confirmThen } from '../shell/confirmThen';
import type { ScreenContext } from '../shell/stack/types';

/** The actions that the order centre and the order detail offer alike. */

/** "去支付": the server confirms the order can be paid, then the payment screen takes it. */
export function checkThenPay(ctx: ScreenContext, id: string): void {
  ctx.api.post(
    {
      path: '/pay/checkOrder',
      fields: [['id', id], TOKEN],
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

/** "确认收货": after "是", the receipt; on success the order centre shows the tab "完成". */
export function confirmReceipt(ctx: ScreenContext, id: string, refused: (reply: unknown) => void): void {
  void confirmThen(ctx, { action: 'confirm', message: '确定收货成功？' }, (done) =>
    ctx.api.post(
      {
        path: '/order/orderConfirm',
        fields: [['id', id], TOKEN],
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
