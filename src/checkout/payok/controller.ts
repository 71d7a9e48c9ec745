import { reactive } from 'vue';
import { text } from '../../shell/api/replies';
import { createMenu } from '../../shell/nav/nav';
import type { ScreenContext } from '../../shell/stack/types';
import { askOrderDetail, type OrderSummary } from '../../orders';
import { channelName, deliveryName, goodsLineText } from './rules';

/** `waiting`: an order has been asked for and its answer is still to come. */
function emptySummary(waiting = false) {
  return {
    waiting,
    loaded: false,
    osn: '',
    channel: '',
    delivery: '',
    goods: [] as string[],
    amount: '',
    buyer: '',
    mobile: '',
    address: '',
  };
}

export function createPayokController(ctx: ScreenContext<'payok'>) {
  const state = reactive({ id: '', summary: emptySummary() });
  const menu = createMenu(ctx);

  return {
    state,
    menu,
    events: {
      newsId(payload: { id?: unknown }): void {
        state.id = text(payload.id);
        // A summary of another order must not stand under this one's heading while it loads.
        state.summary = emptySummary(true);
        // Only the answer for this order counts, the order or its absence.
        ctx.api.forget('detail');
        const fresh = ctx.api.current('detail');
        askOrderDetail(
          ctx.api,
          state.id,
          fresh((order: OrderSummary) => {
            state.summary = {
              waiting: false,
              loaded: true,
              osn: order.osn,
              channel: channelName(order.payType),
              delivery: deliveryName(order.expressType),
              goods: order.goods.map(goodsLineText),
              amount: order.payMoney,
              buyer: order.buyer,
              mobile: order.mobile,
              address: order.proCityArea + order.address,
            };
          }),
          // No order came: the empty summary, not a waiting text that never ends.
          fresh(() => {
            state.summary.waiting = false;
          }),
        );
      },
    },
    home(): void {
      ctx.stack.open('index');
    },
    details(): void {
      ctx.stack.send('order_info', 'newsId', { id: state.id });
      ctx.stack.open('order_info');
    },
    memberChanged(): void {
      ctx.api.forget('detail');
      state.id = '';
      state.summary = emptySummary();
    },
  };
}

export type PayokController = ReturnType<typeof createPayokController>;
