/*
 * Drives the order confirmation screen, entered either with cart line ids or with one product and
 * a quantity. An entry event first wipes what the previous entry left, then asks for the goods and
 * the default address separately, and the replies fill the reactive state in whichever order they
 * come. Both requests use the `latest` keys `goods` and `address`, which the reset paths forget.
 * The total follows from the line subtotals. The form holds no goods or address of its own: it
 * reads them through a callback when the customer submits.
 */
import { computed, reactive } from 'vue';
import {
  addressLine,
  askDefaultAddress,
  deliveryAddressOf,
  readDeliveryAddress,
  type DeliveryAddress,
} from '../../addresses';
import { hasKey, isRecord, isSuccess, text, type ReplyRecord } from '../../shell/api/replies';
import { TOKEN } from '../../shell/api/screenApi';
import { centsText } from '../../shell/cents';
import { createMenu } from '../../shell/nav/nav';
import type { ScreenContext } from '../../shell/stack/types';
import { readQuantity } from '../../shell/quantity';
import { writeCart } from '../cartRequests';
import { readCartLines, subtotalText, sumCents } from '../types';
import { createOrderForm } from './form';

export const ILLEGAL_ENTRY = '非法操作！';
/** The default-address reply's code for "this member has no default address". */
const NO_DEFAULT_ADDRESS = '10001';

/**
 * `none` applies before the first entry and after a reset; in it `shown` leaves the screen and
 * `loadAddress` asks for nothing.
 */
export type OrderMode = 'none' | 'cart' | 'now';

export interface OrderLine {
  /**
   * The cart line's id in cart mode, the product's id in buy-now mode.
   */
  key: string;
  thumb: string;
  title: string;
  specName: string;
  price: string;
  /**
   * Comes from the server at first and is worked out from `price` and `num` once the quantity
   * changes.
   */
  subtotal: string;
  num: number;
  /** Cart mode: what a quantity change sends back to the cart. */
  goodsId: string;
  specId: string;
}

interface ShownAddress {
  id: string;
  consignee: string;
  mobile: string;
  line: string;
}

const noAddress = (): ShownAddress => ({ id: '', consignee: '', mobile: '', line: '' });

function shownAddress(address: DeliveryAddress): ShownAddress {
  return { id: address.id, consignee: address.consignee, mobile: address.mobile, line: addressLine(address) };
}

/** Buy-now reads the reply by its `error_code`: none (or the number 0) is an address. */
function buyNowAddressCode(reply: ReplyRecord): 'address' | 'none' | 'other' {
  // `other` makes `loadAddress` leave the shown address alone, while `none` empties its id.
  const code = reply.error_code;
  if (code === undefined || code === null || code === '' || code === 0) return 'address';
  return text(code) === NO_DEFAULT_ADDRESS ? 'none' : 'other';
}

/**
 * A reply without a usable nested object reads as an empty record, so taking a member from it
 * cannot throw.
 */
function nestedRecord(value: unknown): ReplyRecord {
  return isRecord(value) ? value : {};
}

export function createOrderController(ctx: ScreenContext<'order'>) {
  const state = reactive({
    mode: 'none' as OrderMode,
    cartIds: [] as string[],
    gid: '',
    specId: '',
    lines: [] as OrderLine[],
    address: noAddress(),
  });
  const menu = createMenu(ctx);
  const total = computed(() => centsText(sumCents(state.lines.map((line) => line.subtotal))));
  // The getter runs at submission, so edits made until then count. `num` falls back to 1 only
  // while no line is loaded; `gid` is empty then too, and the form stops a buy-now order on that.
  const form = createOrderForm(
    ctx,
    () => ({
      mode: state.mode,
      cartIds: state.cartIds,
      gid: state.gid,
      specId: state.specId,
      num: state.lines[0]?.num ?? 1,
      addressId: state.address.id,
    }),
    () => resetAll(),
  );

  /** Nothing of an earlier entry may reach the screen once another one began. */
  function forgetReplies(): void {
    ctx.api.forget('goods');
    ctx.api.forget('address');
  }

  // Used after a placed order and on a change of member. Unlike `enter`, it also erases the
  // remark, through `form.clear`.
  function resetAll(): void {
    forgetReplies();
    state.mode = 'none';
    state.cartIds = [];
    state.gid = '';
    state.specId = '';
    state.lines = [];
    state.address = noAddress();
    form.clear();
  }

  // Has to run before the loaders: `loadAddress` picks its branch from `mode`, and forgetting the
  // reply keys afterwards would drop the new entry's own requests.
  function enter(mode: OrderMode): void {
    menu.hide();
    form.reset();
    forgetReplies();
    state.cartIds = [];
    state.gid = '';
    state.specId = '';
    // A slow reply must never show the last order's goods or consignee.
    state.lines = [];
    state.address = noAddress();
    state.mode = mode;
  }

  function loadCartLines(ids: readonly string[]): void {
    const fresh = ctx.api.latest('goods');
    ctx.api.send(
      '/order/orderConfirmGoods',
      { cartid: ids },
      fresh((reply) => {
        const lines = readCartLines(reply);
        if (lines.length === 0) {
          // An empty list is a plain answer and stays silent; a reply of another shape is treated
          // as a refusal.
          if (!Array.isArray(reply)) ctx.api.refused(reply);
          return;
        }
        // The ids are taken from the lines that came back, so the order covers what the screen
        // shows: if 4 and 5 were asked for and only 5 returned, only 5 is submitted.
        state.cartIds = lines.map((line) => line.id);
        state.lines = lines.map((line) => ({
          key: line.id,
          thumb: line.thumb,
          title: line.title,
          specName: line.specName,
          price: line.price,
          subtotal: line.totalMoney,
          num: line.num,
          goodsId: line.goodsId,
          specId: line.specId,
        }));
      }),
      { noCache: true },
    );
  }

  function loadBuyNow(gid: string, specId: string, num: number): void {
    const fresh = ctx.api.latest('goods');
    ctx.api.send(
      '/order/orderConfirmGoods',
      { token: TOKEN, gid, spec_id: specId, num },
      fresh((reply) => {
        // The presence of `id` is what tells a product from a refusal.
        if (!hasKey(reply, 'id')) {
          state.lines = [];
          // A refusal says why there is nothing to buy; the expired token leads to login.
          ctx.api.refused(reply);
          return;
        }
        const spec = nestedRecord(reply.spec);
        state.gid = text(reply.id);
        state.specId = text(spec.id);
        // The quantity is the one asked for, not one read from the reply.
        state.lines = [
          {
            key: state.gid,
            thumb: text(reply.thumb),
            title: text(reply.title),
            specName: text(spec.name),
            price: text(spec.price),
            subtotal: text(reply.total_money),
            num,
            goodsId: state.gid,
            specId: state.specId,
          },
        ];
      }),
      { noCache: true },
    );
  }

  function loadAddress(): void {
    // Kept from the moment of asking, so the reply is read by the rules of the mode that sent the
    // request.
    const mode = state.mode;
    if (mode === 'none') return;
    const fresh = ctx.api.latest('address');
    askDefaultAddress(
      ctx.api,
      fresh((reply) => {
        if (!isRecord(reply)) return;
        if (mode === 'cart') {
          const address = readDeliveryAddress(reply);
          if (address) state.address = shownAddress(address);
          return;
        }
        const code = buyNowAddressCode(reply);
        // An empty `id` makes a buy-now submission ask for an address first.
        if (code === 'address') state.address = shownAddress(deliveryAddressOf(reply));
        else if (code === 'none') state.address = { ...state.address, id: '', mobile: '', line: '' };
      }),
      { noCache: true },
    );
  }

  function sendCartQuantity(line: OrderLine): void {
    // The key includes the line, so changing one line does not discard the pending reply for
    // another.
    const fresh = ctx.api.latest(`quantity:${line.key}`);
    writeCart(
      ctx.api,
      'quantity',
      { gid: line.goodsId, specId: line.specId, num: line.num },
      fresh((reply) => {
        if (isSuccess(reply)) return;
        // The order is placed from the cart as the server holds it: show that, not a refused quantity.
        ctx.api.refused(reply);
        // Checked again on arrival, since the screen may have been reset or entered for buy-now in
        // the meantime.
        if (state.mode === 'cart' && state.cartIds.length > 0) loadCartLines(state.cartIds);
      }),
    );
  }

  return {
    state,
    menu,
    form,
    total,
    events: {
      cartId(payload: { cartlistids?: unknown }): void {
        enter('cart');
        // Anything but an array counts as no ids, and ids that turn into empty text are dropped.
        const ids = Array.isArray(payload.cartlistids) ? payload.cartlistids.map(text).filter(Boolean) : [];
        if (ids.length > 0) loadCartLines(ids);
        loadAddress();
      },
      newsIds(payload: { gid?: unknown; spec_id?: unknown; num?: unknown }): void {
        enter('now');
        const gid = text(payload.gid);
        const specId = text(payload.spec_id);
        const num = readQuantity(payload.num);
        if (gid !== '' && specId !== '') loadBuyNow(gid, specId, num);
        else {
          ctx.platform.toast(ILLEGAL_ENTRY);
          // The sender opens this screen right after its event: home has to come after that.
          void ctx
            .live(new Promise<void>((resolve) => ctx.clock.setTimeout(resolve, 0)))
            .then(() => ctx.stack.open('index'));
        }
        loadAddress();
      },
      // Asks only for the address again; goods, quantities and form entries stay.
      refresh(): void {
        loadAddress();
      },
    },
    memberChanged: resetAll,
    /** Before any entry, or once its order was placed, there is nothing to confirm here. */
    shown(): void {
      if (state.mode === 'none') ctx.leave();
    },
    busy(action: 'submit'): boolean {
      return ctx.api.busy(action);
    },
    chooseAddress(): void {
      ctx.stack.send('address', 'newsId', { ourl: 1 });
      ctx.stack.open('address');
    },
    // The line must be the reactive object from `state.lines`, as it is changed in place: a copy
    // would leave the total and the submitted quantity as they were. The subtotal changes at once,
    // before the cart has answered.
    setQuantity(line: OrderLine, value: unknown): void {
      const num = readQuantity(value);
      if (num === line.num) return;
      line.num = num;
      line.subtotal = subtotalText(line.price, num);
      // Buy-now sends nothing: the stepper's value goes with the order itself.
      if (state.mode === 'cart') sendCartQuantity(line);
    },
  };
}

export type OrderController = ReturnType<typeof createOrderController>;
