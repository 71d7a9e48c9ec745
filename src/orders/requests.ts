import { tabStates } from '../../protocol';
import { isSuccess } from '../shell/api/replies';
import type { ScreenApi } from '../shell/api/screenApi';
import { confirmThen } from '../shell/confirmThen';
import type { ScreenContext } from '../shell/stack/types';
import { readOrderDetail, wholeNumber, type OrderSummary } from './types';

// An order's requests, each written once: its detail, for every screen that shows one, and the
// actions that the order centre and the order detail offer alike.

/**
 * One order of the member in full; `onOrder` hears of it only when the reply is an order, and
 * `onNone` of a reply without an order (with that reply), or of none at all (null).
 */
export function askOrderDetail(
  api: ScreenApi,
  id: string,
  onOrder: (order: OrderSummary) => void,
  onNone: (reply: unknown) => void = () => undefined,
  options: { byTap?: boolean } = {},
): void {
  api.send(
    '/order/orderDetail',
    { id },
    (reply) => {
      const order = readOrderDetail(reply);
      if (order) onOrder(order);
      else onNone(reply);
    },
    { byTap: options.byTap, onFailure: () => onNone(null) },
  );
}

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
