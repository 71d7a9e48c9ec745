/*
 * Keeps the delivery, invoice and remark entries of an order and places it. A submission checks
 * the invoice, takes the `submit` hold, reads the goods through the `order` callback and then
 * sends a cart order, sends a buy-now order or stops. Whoever ends the submission must release the
 * hold, or later taps would do nothing. After success the payment screen gets the order id and
 * opens, and only then does `placed` let the owner reset.
 */
import { reactive } from 'vue';
import { idOf, isRecord } from '../../shell/api/replies';
import { TOKEN, type RequestFields } from '../../shell/api/screenApi';
import { confirmThen } from '../../shell/confirmThen';
import type { ScreenContext } from '../../shell/stack/types';
import {
  deliveryChoices,
  fapiaoText,
  invoiceChoices,
  invoiceProblem,
  type DeliveryType,
  type InvoiceForm,
  type InvoiceKind,
  type TitleHolder,
} from './rules';

export const NOTHING_TO_ORDER = '没有可以提交的商品';

/** What the form takes from the confirmation screen at the moment of a submission. */
export interface OrderToPlace {
  readonly mode: 'none' | 'cart' | 'now';
  readonly cartIds: readonly string[];
  readonly gid: string;
  readonly specId: string;
  /** The buy-now line's stepper value. */
  readonly num: number;
  readonly addressId: string;
}

/**
 * A function rather than a constant, because the form edits the nested `vat` object in place; a
 * shared one would carry typed values into the next entry.
 */
function initialInvoice(): InvoiceForm {
  return {
    kind: '1',
    holder: '个人',
    fptt: '',
    nsrsbh: '',
    vat: { dwmc: '', zcdz: '', zcdh: '', khyh: '', yhzh: '', nsrsbm: '' },
  };
}

/** The lower half of the order confirmation: delivery, invoice, remark and "提交订单". */
export function createOrderForm(
  ctx: ScreenContext<'order'>,
  order: () => OrderToPlace,
  placed: (orderId: string) => void,
) {
  const state = reactive({
    delivery: '1' as DeliveryType,
    invoice: initialInvoice(),
    remark: '',
  });

  function deliveryText(): string {
    return deliveryChoices.find((choice) => choice.value === state.delivery)?.text ?? '';
  }
  function invoiceText(): string {
    return invoiceChoices.find((choice) => choice.value === state.invoice.kind)?.text ?? '';
  }

  // Takes over the hold: either the reply handler or `onFailure` gives it back.
  function send(fields: RequestFields<'/order/addOrder'>, release: () => void) {
    ctx.api.send(
      '/order/addOrder',
      fields,
      (reply) => {
        release();
        // A reply that is no record yields an empty id too and is handled as a refusal.
        const orderId = isRecord(reply) ? idOf(reply, 'orderID') : '';
        if (orderId === '') {
          // Refused: everything the customer entered stays.
          ctx.api.refused(reply);
          return;
        }
        ctx.stack.send('pay', 'newsId', { id: orderId });
        ctx.stack.open('pay');
        placed(orderId);
      },
      { noCache: true, onFailure: release },
    );
  }

  return {
    state,
    deliveryText,
    invoiceText,
    /** At every entry: the first choices again; the remark stays. */
    reset(): void {
      state.delivery = '1';
      state.invoice = initialInvoice();
    },
    clear(): void {
      state.delivery = '1';
      state.invoice = initialInvoice();
      state.remark = '';
    },
    async pickDelivery(): Promise<void> {
      const at = await ctx.platform.pick({
        title: '配送方式',
        options: deliveryChoices.map((choice) => choice.option),
        selected: deliveryChoices.findIndex((choice) => choice.value === state.delivery),
      });
      // `null` means nothing was picked, and the current choice stays. The index fits because the
      // options were mapped from this same array in the same order.
      const choice = at === null ? undefined : deliveryChoices[at];
      if (choice) state.delivery = choice.value;
    },
    async pickInvoice(): Promise<void> {
      const at = await ctx.platform.pick({
        title: '发票',
        options: invoiceChoices.map((choice) => choice.text),
        selected: invoiceChoices.findIndex((choice) => choice.value === state.invoice.kind),
      });
      const choice = at === null ? undefined : invoiceChoices[at];
      // Only the kind changes. What was typed for another kind stays and is there again when the
      // customer switches back.
      if (choice) state.invoice.kind = choice.value as InvoiceKind;
    },
    chooseHolder(holder: TitleHolder): void {
      state.invoice.holder = holder;
    },
    submit(): void {
      // Checked before the hold is taken, so this early return has nothing to release.
      const problem = invoiceProblem(state.invoice);
      if (problem) {
        ctx.platform.toast(problem);
        return;
      }
      const release = ctx.api.hold('submit');
      if (!release) return;
      const now = order();
      const tail = {
        token: TOKEN,
        fapiao: fapiaoText(state.invoice),
        remark: state.remark,
        express_type: state.delivery,
        address_id: now.addressId,
      };
      // Ids exist only once cart lines have loaded, and each entry empties them, so a buy-now
      // order cannot take this branch.
      if (now.cartIds.length > 0) {
        send({ cartid: now.cartIds, ...tail }, release);
        return;
      }
      // Also catches goods that have not loaded yet: `gid` is filled from the reply, not from the
      // entry event.
      if (now.mode !== 'now' || now.gid === '') {
        release();
        ctx.platform.toast(NOTHING_TO_ORDER);
        return;
      }
      if (now.addressId === '') {
        // The question holds the action from here on.
        release();
        void confirmThen(ctx, { action: 'submit', message: '尚未添加收货地址，去添加？' }, (done) => {
          done();
          ctx.stack.send('address', 'newsId', { ourl: 1 });
          ctx.stack.open('address');
        });
        return;
      }
      send({ gid: now.gid, spec_id: now.specId, num: now.num, ...tail }, release);
    },
  };
}

export type OrderForm = ReturnType<typeof createOrderForm>;
