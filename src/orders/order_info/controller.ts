import { reactive } from 'vue';
import { text } from '../../shell/api/replies';
import { createMenu } from '../../shell/nav/nav';
import type { ComingForward, ScreenContext } from '../../shell/stack/types';
import { askOrderDetail, cancelOrder, checkThenPay, confirmReceipt } from '../requests';
import { detailState, type DetailAction } from '../rules';
import type { OrderLine, OrderSummary } from '../types';

/** What the detail says of an order the server gives no reason for. */
export const ORDER_MISSING = '订单不存在';

export function createOrderInfoController(ctx: ScreenContext<'order_info'>) {
  const state = reactive({
    /** The order asked for last. */
    orderId: '',
    /** The order of the last successful load; null before the first. */
    order: null as OrderSummary | null,
    stateText: '',
    actions: [] as DetailAction[],
    /** "取消订单" shows selected while its dialog and request run. */
    cancelMarked: false,
  });
  const menu = createMenu(ctx);
  const detail = ctx.api.latest('detail');

  /** `forward`: the order was opened from its address, and its page comes forward once it is here. */
  function load(forward?: ComingForward): void {
    const current = ctx.api.current('detail');
    askOrderDetail(
      ctx.api,
      state.orderId,
      detail((order: OrderSummary) => {
        const shown = detailState(order.state);
        state.stateText = shown.text;
        state.actions = shown.actions;
        state.order = order;
        forward?.loaded();
      }),
      current((reply: unknown) => {
        if (!forward) return;
        // No order to show (another member's, or none): the server's word, and the customer
        // stays where they were.
        const wanted = forward.wanted;
        forward.failed();
        if (wanted && reply !== null) ctx.api.refused(reply, { fallback: ORDER_MISSING });
      }),
      { byTap: forward !== undefined },
    );
  }

  /** A refused action: say why, and show the order as the server now has it. */
  function refused(reply: unknown): void {
    if (ctx.api.expired(reply)) return;
    ctx.api.refused(reply);
    load();
  }

  return {
    state,
    menu,
    events: {
      newsId(payload: { id?: unknown }): void {
        state.orderId = text(payload.id);
        load();
      },
      openOrder(payload: { id?: unknown }): void {
        state.orderId = text(payload.id);
        load(ctx.comeForward());
      },
    },
    pay(): void {
      if (state.order) checkThenPay(ctx, state.order.id);
    },
    cancel(): void {
      const order = state.order;
      if (!order || ctx.api.busy('cancel')) return;
      state.cancelMarked = true;
      cancelOrder(ctx, order.id, refused, () => (state.cancelMarked = false));
    },
    confirmReceipt(): void {
      if (state.order) confirmReceipt(ctx, state.order.id, refused);
    },
    openProgress(): void {
      ctx.stack.send('order_detail', 'newsId', { oid: state.orderId });
      ctx.stack.open('order_detail');
    },
    openGoods(line: OrderLine): void {
      if (!line.goodsId) return;
      ctx.stack.send('info', 'newsId', { id: line.goodsId });
      ctx.stack.open('info');
    },
    busy(action: DetailAction | 'checkOrder'): boolean {
      return ctx.api.busy(action);
    },
    memberChanged(): void {
      ctx.api.forget('detail');
      state.orderId = '';
      state.order = null;
      state.stateText = '';
      state.actions = [];
      state.cancelMarked = false;
    },
  };
}

export type OrderInfoController = ReturnType<typeof createOrderInfoController>;
