import { tabStates } from '../../protocol';
import { isSuccess } from '../shell/api/replies';
import { confirmThen } from '../shell/confirmThen';
import type { ScreenContext } from '../shell/stack/types';
import { wholeNumber } from './types';

/** The actions that the order centre and the order detail offer alike. */

/** "去支付": the server confirms the order can be paid, then the payment screen takes it. */
export function checkThenPay(ctx: ScreenContext, id: string): void {
  ctx.api.send(
    '/pay/checkOrder',
    { id },
    (reply) => {
      if (!isSuccess(reply)) {
        // Every refusal is said, the expired sign-in too, before the login opens for it.
        ctx.api.refused(reply, { sayExpired: true });
        return;
      }
      ctx.stack.send('pay', 'newsId', { id });
      ctx.stack.open('pay');
    },
    { action: 'checkOrder' },
  );
}

/** An order step asked first with "是"/"否": done, it toasts and shows the order centre on a tab. */
interface OrderStep {
  action: string;
  message: string;
  path: '/order/orderConfirm' | '/order/offOrder';
  /** The order id as the request sends it. */
  id: string;
  doneText: string;
  /** The order centre's tab once done. */
  state: number;
}

function confirmOrderStep(
  ctx: ScreenContext,
  step: OrderStep,
  refused: (reply: unknown) => void,
  ended?: () => void,
): void {
  const question = { action: step.action, message: step.message };
  void confirmThen(
    ctx,
    question,
    (done) =>
      ctx.api.send(
        step.path,
        { id: step.id },
        (reply) => {
          done();
          if (!isSuccess(reply)) return refused(reply);
          ctx.platform.toast(step.doneText);
          ctx.stack.send('order_center', 'newsId', { state: step.state });
          ctx.stack.open('order_center');
        },
        { onFailure: done },
      ),
    ended,
  );
}

/** "确认收货": after "是", the receipt; on success the order centre shows the tab "完成". */
export function confirmReceipt(ctx: ScreenContext, id: string, refused: (reply: unknown) => void): void {
  const step = { action: 'confirm', message: '确定收货成功？', path: '/order/orderConfirm' as const, id };
  confirmOrderStep(ctx, { ...step, doneText: '收货成功', state: tabStates.complete }, refused);
}

/** "取消订单": after "是", the order closes (its id sent as a whole number) and "全部" shows. */
export function cancelOrder(
  ctx: ScreenContext,
  id: string,
  refused: (reply: unknown) => void,
  ended: () => void,
): void {
  const step = {
    action: 'cancel',
    message: '确定关闭订单吗？',
    path: '/order/offOrder' as const,
    id: wholeNumber(id),
  };
  confirmOrderStep(ctx, { ...step, doneText: '关闭成功', state: tabStates.all }, refused, ended);
}
