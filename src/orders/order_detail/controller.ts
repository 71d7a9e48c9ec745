/*
 * Keeps the progress time line of one order for its screen. `newsId` takes an order id, passes the
 * sign-in gate and asks the server. The reply is turned into steps by `progressSteps`, and
 * `memberChanged` wipes what is shown.
 */
import { reactive } from 'vue';
import { isRecord, text } from '../../shell/api/replies';
import { createMenu } from '../../shell/nav/nav';
import type { ScreenContext } from '../../shell/stack/types';
import { progressSteps, type ProgressStep } from '../rules';
import { readStateCode } from '../types';

export function createOrderDetailController(ctx: ScreenContext<'order_detail'>) {
  const state = reactive({
    osn: '',
    /** The time line, top to bottom; empty until a progress has loaded. */
    steps: [] as ProgressStep[],
  });
  const menu = createMenu(ctx);
  const progress = ctx.api.latest('progress');

  return {
    state,
    menu,
    events: {
      newsId(payload: { oid?: unknown }): void {
        const oid = text(payload.oid);
        const fill = progress((reply: unknown) => {
          // An empty or non-record reply leaves the time line already shown untouched.
          if (!isRecord(reply) || Object.keys(reply).length === 0) return;
          state.osn = text(reply.osn);
          state.steps = progressSteps(readStateCode(reply.state), {
            addtime: text(reply.addtime),
            payTime: text(reply.pay_time),
            sendTime: text(reply.send_time),
            doneTime: text(reply.done_time),
          });
        });
        ctx.gate.guard('signInFirst', () => ctx.api.send('/order/orderProcess', { oid }, fill));
      },
    },
    memberChanged(): void {
      // Clearing the state alone is not enough: a progress reply still under way would fill it
      // again after the member has changed.
      ctx.api.forget('progress');
      state.osn = '';
      state.steps = [];
    },
  };
}

export type OrderDetailController = ReturnType<typeof createOrderDetailController>;
