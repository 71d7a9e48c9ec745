import { computed, reactive } from 'vue';
import { hasKey, isSuccess, text } from '../../shell/api/replies';
import { confirmThen, DELETED } from '../../shell/confirmThen';
import { shortCentsText } from '../../shell/cents';
import { createBottomBar, createMenu } from '../../shell/nav/nav';
import type { ScreenContext } from '../../shell/stack/types';
import { readQuantity } from '../../shell/quantity';
import { addressOrigins, askDefaultAddress } from '../../addresses';
import { askCart, removeCartLine, writeCart } from '../cartRequests';
import { readCartLines, subtotalText, sumCents, type CartLine } from '../types';

export const EMPTY_CART = '您的购物车是空的哦';
export const NOTHING_TICKED = '请选择结算产品';

/** What tells the two cart screens apart besides their id. */
export interface CartVariant {
  /** The confirm shown at checkout when the member has no default address. */
  noAddressText: string;
  /** Only the bottom-bar cart has the tab bar. */
  tabBar: boolean;
}

export const cartVariants = {
  cart: { noAddressText: '你还没有添加默认地址，请添加？', tabBar: false },
  navcart: { noAddressText: '你还没有添加收货地址，请添加？', tabBar: true },
} as const satisfies Record<'cart' | 'navcart', CartVariant>;

/** A line as the screen holds it: the server's texts plus the tick and the stepper's value. */
export interface CartRow extends CartLine {
  ticked: boolean;
}

/** Default address present: a `uid` that is neither empty nor 0. */
function hasDefaultAddress(reply: unknown): boolean {
  return hasKey(reply, 'uid') && text(reply.uid).trim() !== '0';
}

export function createCartController(ctx: ScreenContext<'cart' | 'navcart'>) {
  const variant: CartVariant = cartVariants[ctx.id];
  const state = reactive({
    rows: [] as CartRow[],
    /** No lines to show: the last load found none, or the customer deleted the last one. */
    emptyShown: false,
  });
  const menu = createMenu(ctx);
  const bar = variant.tabBar ? createBottomBar(ctx, 'ncart') : null;

  const ticked = computed(() => state.rows.filter((row) => row.ticked));
  // Recounted from the rows on screen, so a line leaves the total the moment it leaves the list.
  const count = computed(() => ticked.value.length);
  const total = computed(() => shortCentsText(sumCents(ticked.value.map((row) => row.totalMoney))));
  const allTicked = computed(() => state.rows.length > 0 && state.rows.every((row) => row.ticked));

  // Per line, the quantities still to be sent, in the order the customer set them. Every change
  // sends its own update, but one line's updates go one after the other: sent side by side they
  // may reach the server in another order, and the cart would keep a quantity the screen no
  // longer shows.
  const queued = new Map<string, number[]>();
  // The checkout sent the customer to add a first address: it goes on when the cart is back.
  let checkoutWaits = false;

  function load(): void {
    const fresh = ctx.api.latest('carts');
    askCart(
      ctx.api,
      fresh((reply) => {
        if (reply === null || reply === false) return;
        const lines = readCartLines(reply);
        queued.clear();
        state.rows = lines.map((line) => ({ ...line, ticked: true }));
        state.emptyShown = lines.length === 0;
      }),
    );
  }

  function sendQuantity(row: CartRow, num: number): void {
    const pick = { gid: row.goodsId, specId: row.specId, num };
    const sent = writeCart(
      ctx.api,
      'update',
      pick,
      (reply) => {
        if (!isSuccess(reply)) {
          // The screen must not show a quantity the server did not keep.
          queued.delete(row.id);
          ctx.api.refused(reply);
          load();
          return;
        }
        sendQueued(row);
      },
      { action: `quantity:${row.id}`, onFailure: () => sendQueued(row) },
    );
    if (!sent) queued.set(row.id, [...(queued.get(row.id) ?? []), num]);
  }

  function sendQueued(row: CartRow): void {
    const waiting = queued.get(row.id) ?? [];
    const next = waiting.shift();
    if (waiting.length === 0) queued.delete(row.id);
    if (next !== undefined && state.rows.some((shown) => shown.id === row.id)) sendQuantity(row, next);
  }

  function reset(): void {
    ctx.api.forget('carts');
    checkoutWaits = false;
    queued.clear();
    state.rows = [];
    state.emptyShown = false;
  }

  /** `resumed`: the customer is back from adding the address this checkout asked for. */
  function checkout(resumed: boolean): void {
    const release = ctx.api.hold('checkout');
    if (!release) return;
    askDefaultAddress(
      ctx.api,
      (reply) => {
        if (ctx.api.expired(reply)) {
          release();
          return;
        }
        if (hasDefaultAddress(reply)) {
          release();
          const ids = ticked.value.map((row) => row.id);
          if (ids.length === 0) {
            ctx.platform.toast(NOTHING_TICKED);
            return;
          }
          ctx.stack.send('order', 'cartId', { cartlistids: ids });
          ctx.stack.open('order');
          return;
        }
        // Back without saving one: the customer has answered the question already.
        if (resumed) {
          release();
          return;
        }
        // The question holds the action from here on.
        release();
        const question = {
          action: 'checkout',
          message: variant.noAddressText,
          confirmText: '添加',
          cancelText: '取消',
          first: 'cancel',
        } as const;
        void confirmThen(ctx, question, (done) => {
          done();
          checkoutWaits = true;
          ctx.stack.send('add_address', 'zeng', { from: addressOrigins.checkout });
          ctx.stack.open('add_address');
        });
      },
      { onFailure: release },
    );
  }

  load();

  return {
    state,
    menu,
    bar,
    variant,
    count,
    total,
    allTicked,
    events: {
      up(): void {
        menu.hide();
        checkoutWaits = false;
        load();
      },
    },
    back(): void {
      menu.hide();
      // Left, the screen starts afresh, which loads the cart again.
      ctx.stack.restart(ctx.id);
      ctx.leave();
    },
    memberChanged: reset,
    busy(action: 'checkout'): boolean {
      return ctx.api.busy(action);
    },
    tick(row: CartRow, ticked: boolean): void {
      row.ticked = ticked;
    },
    tickAll(ticked: boolean): void {
      for (const row of state.rows) row.ticked = ticked;
    },
    setQuantity(row: CartRow, value: unknown): void {
      const num = readQuantity(value);
      if (num === row.num) return;
      row.num = num;
      row.totalMoney = subtotalText(row.price, num);
      sendQuantity(row, num);
    },
    openGoods(row: CartRow): void {
      ctx.stack.send('info', 'newsId', { id: row.goodsId });
      ctx.stack.open('info');
    },
    /** Resolves once the dialog is answered; false leaves the line where it was. */
    remove(row: CartRow): Promise<boolean> {
      const question = {
        action: `remove ${row.id}`,
        message: '确认从购物车移除该产品吗？',
        confirmText: '确认',
        cancelText: '取消',
      };
      return confirmThen(ctx, question, (done) => {
        state.rows = state.rows.filter((shown) => shown !== row);
        // The last line gone: the cart says it is empty, not a blank list.
        if (state.rows.length === 0) state.emptyShown = true;
        queued.delete(row.id);
        removeCartLine(
          ctx.api,
          row.id,
          (reply) => {
            done();
            if (isSuccess(reply)) {
              ctx.platform.toast(DELETED);
              return;
            }
            ctx.api.refused(reply);
            load();
          },
          done,
        );
      });
    },
    checkout(): void {
      checkout(false);
    },
    /** Back from the add form: with an address now, the checkout goes on; without, it rests. */
    shown(): void {
      if (!checkoutWaits) return;
      checkoutWaits = false;
      checkout(true);
    },
  };
}

export type CartController = ReturnType<typeof createCartController>;
