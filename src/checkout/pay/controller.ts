/*
 * Loads one order at a time and pays it through a channel of the phone. The entry event forgets
 * the previous order, asks for the new detail and reads the phone's channels; until the detail
 * arrives, `orderId` is empty and a tap only shows a toast. A tap then takes the `pay` hold and
 * runs one attempt: find the channel, fetch the payment order as text, look for a refusal in it,
 * pay, and show the result. The hold lasts until the attempt has ended.
 */
import { tabStates } from '../../../protocol';
import { reactive } from 'vue';
import { replyMsg, text } from '../../shell/api/replies';
import { TOKEN } from '../../shell/api/screenApi';
import { createMenu } from '../../shell/nav/nav';
import type { ScreenContext } from '../../shell/stack/types';
import { askOrderDetail, wholeNumber, type OrderSummary } from '../../orders';
import {
  loadedLabel,
  mapChannels,
  payLine,
  payLines,
  refusalIn,
  selectedLabel,
  type PayLineId,
  type PhoneChannels,
} from './rules';

const NO_AMOUNT = '0.00';
export const CHANNELS_FAILED = '获取支付通道失败：';
export const UNSUPPORTED_CHANNEL = '不支持此支付通道！';
export const PAYMENT_ORDER_FAILED = '获取订单信息失败！';
export const PAID = '支付成功！';
export const ORDER_LOADING = '订单信息加载中，请稍候';

export function createPayController(ctx: ScreenContext<'pay'>) {
  const state = reactive({
    /** The id of the order shown; "" until an order detail has arrived for the latest entry. */
    orderId: '',
    osn: '',
    amount: NO_AMOUNT,
    /** Stays from one visit to the next. */
    selected: 'alipay' as PayLineId,
    label: payLines[0].text as string,
    /** The phone's channel behind each line, read at every entry. */
    channels: { alipay: null, wxpay: null } as PhoneChannels,
  });
  const menu = createMenu(ctx);
  // Made once, so the details of all entries share the key and only the newest one fills the
  // state.
  const detail = ctx.api.latest('detail');

  // Keeps the selected line and puts its plain text, without an amount, on the button.
  function forgetOrder(): void {
    state.orderId = '';
    state.osn = '';
    state.amount = NO_AMOUNT;
    state.label = payLine(state.selected)!.text;
  }

  function readChannels(): void {
    ctx.platform.payment.list().then(
      (channels) => {
        state.channels = mapChannels(channels);
      },
      (failure: unknown) => {
        // A failure that is neither an `Error` nor a string adds nothing, and the alert shows only
        // the fixed prefix.
        const message =
          failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
        void ctx.platform.alert(CHANNELS_FAILED + message);
      },
    );
  }

  /** Resolves once the customer has closed the alert. */
  const alert = (message: string, title?: string) => ctx.platform.alert(message, title);

  async function attempt(release: () => void): Promise<void> {
    try {
      const line = payLine(state.selected);
      if (!line) {
        await alert(UNSUPPORTED_CHANNEL, 'Quorlin');
        return;
      }
      // Looked up before the request, so no payment order is fetched for a line the phone cannot
      // serve.
      const channel = state.channels[line.id];
      if (channel === null) {
        await alert(UNSUPPORTED_CHANNEL, 'Quorlin');
        return;
      }
      // Copied before the waiting starts: another entry may change the state meanwhile, and
      // `payok` must get the order that was paid.
      const orderId = state.orderId;
      // A payment order that comes once the customer has left goes to no channel.
      const answer = await ctx.live(
        ctx.api.sendForText('/pay/orderPay', {
          id: wholeNumber(orderId),
          token: TOKEN,
          pay_type: line.payType,
        }) ?? Promise.resolve(null),
      );
      // `null` stands for a request that gave no answer and shares the alert with a status other
      // than 200.
      if (!answer || answer.status !== 200) {
        await alert(PAYMENT_ORDER_FAILED);
        return;
      }
      const refusal = refusalIn(answer.text);
      if (refusal) {
        // An expired sign-in shows no alert here. Other refusals show their own message, or the
        // general one if they have none.
        if (!ctx.api.expired(refusal)) await alert(replyMsg(refusal) || PAYMENT_ORDER_FAILED);
        return;
      }
      const result = await ctx.platform.payment.pay(channel, answer.text);
      if (!result.ok) return;
      await alert(PAID);
      ctx.stack.send('payok', 'newsId', { id: Number(wholeNumber(orderId)) });
      ctx.stack.open('payok');
    } finally {
      // Runs after each outcome, early returns and rejections included, and only once an awaited
      // alert has closed.
      release();
    }
  }

  return {
    state,
    menu,
    lines: payLines,
    events: {
      newsId(payload: { id?: unknown }): void {
        // The order shown so far is not the one asked for: it may not be paid by mistake.
        forgetOrder();
        askOrderDetail(
          ctx.api,
          text(payload.id),
          detail((order: OrderSummary) => {
            state.osn = order.osn;
            state.amount = order.payMoney;
            // Set together with the amount, so an order is never payable before its amount is
            // shown.
            state.orderId = order.id;
            state.label = loadedLabel(payLine(state.selected)!, order.payMoney);
          }),
        );
        readChannels();
      },
    },
    select(id: PayLineId): void {
      const line = payLine(id);
      if (!line) return;
      state.selected = id;
      // Before a detail has arrived the amount in this label is still 0.00.
      state.label = selectedLabel(line, state.amount);
    },
    /** One tap starts one payment attempt; taps during an attempt are ignored. */
    pay(): void {
      if (state.orderId === '') {
        ctx.platform.toast(ORDER_LOADING);
        return;
      }
      const release = ctx.api.hold('pay');
      if (!release) return;
      void attempt(release);
    },
    busy(): boolean {
      return ctx.api.busy('pay');
    },
    back(): void {
      menu.hide();
      ctx.stack.send('order_center', 'newsId', { state: tabStates.unpaid });
      ctx.stack.open('order_center');
    },
    memberChanged(): void {
      ctx.api.forget('detail');
      forgetOrder();
      // Comes after `forgetOrder`, which labels the button by the old selection; the label
      // therefore has to be set again below.
      state.selected = 'alipay';
      state.label = payLines[0].text;
    },
  };
}

export type PayController = ReturnType<typeof createPayController>;
