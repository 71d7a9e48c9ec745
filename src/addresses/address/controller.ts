/*
 * Keeps the member's address list and decides where a tap or a back leads. The list loads at
 * creation and again on either event: `newsId` from the order side, which can turn on choosing,
 * and `refresh` from a form, which sets the back path. In manage mode a tap only moves the default
 * mark; in choose mode it then returns to the order. Changes the server refuses end in a reload,
 * so the rows follow its list again.
 */
import { reactive } from 'vue';
import { asList, errorCode, isSuccess, text } from '../../shell/api/replies';
import { confirmThen, DELETED } from '../../shell/confirmThen';
import { createMenu } from '../../shell/nav/nav';
import { returnTo } from '../../shell/nav/returnTo';
import type { ScreenContext } from '../../shell/stack/types';
import { askAddresses, deleteAddress, setDefaultAddress } from '../requests';
import { addressLine, addressOrigins, readDeliveryAddress } from '../types';

/** Where back leads: away at first, then as the last `refresh` from a form said. */
export type BackAction = 'close' | 'order' | 'user';

/**
 * What the list shows of an address; changes are sent to the server by `id`.
 */
export interface AddressRow {
  id: string;
  consignee: string;
  mobile: string;
  line: string;
  isDefault: boolean;
}

/**
 * A record that `readDeliveryAddress` cannot read is left out, and the others still show.
 */
function readRows(reply: unknown): AddressRow[] {
  return asList(reply).flatMap((record) => {
    const address = readDeliveryAddress(record);
    return address
      ? [
          {
            id: address.id,
            consignee: address.consignee,
            mobile: address.mobile,
            line: addressLine(address),
            isDefault: address.isDefault,
          },
        ]
      : [];
  });
}

export function createAddressController(ctx: ScreenContext<'address'>) {
  const state = reactive({
    /** 2 for the user centre side, 1 once the order confirmation has used the list. */
    origin: addressOrigins.userCentre as string,
    choose: false,
    backAction: 'close' as BackAction,
    rows: [] as AddressRow[],
  });
  const menu = createMenu(ctx);

  /** `keepOnEmpty`: a form's refresh that finds nothing leaves the rows on screen. */
  function load(keepOnEmpty: boolean): void {
    // Uses the key that `memberChanged` forgets, so a reply still under way at a sign-out does not
    // fill the rows of the next member.
    const fresh = ctx.api.latest('list');
    askAddresses(
      ctx.api,
      fresh((reply) => {
        const rows = readRows(reply);
        if (rows.length > 0 || !keepOnEmpty) state.rows = rows;
      }),
    );
  }

  // Compares ids, not row objects, because a load may have replaced the rows between the tap and
  // the reply.
  function markDefault(id: string): void {
    for (const row of state.rows) row.isDefault = row.id === id;
  }

  function backToOrder(): void {
    ctx.stack.send('order', 'refresh', {});
    returnTo(ctx, 'order');
  }

  load(false);

  return {
    state,
    menu,
    events: {
      // Nothing here turns `choose` off again: a later `newsId` without `ourl` keeps it on until
      // the member changes.
      newsId(payload: { ourl?: unknown }): void {
        state.origin = addressOrigins.order;
        if (text(payload.ourl) !== '') state.choose = true;
        // Choosing for an order always shows the member's rows as they stand now.
        load(false);
      },
      // Any `from` other than the order's, even an empty one, leads to the user centre: 1 or "1"
      // gives "order", "2" or "" gives "user".
      refresh(payload: { from?: unknown }): void {
        state.backAction = text(payload.from) === addressOrigins.order ? 'order' : 'user';
        load(true);
      },
    },
    back(): void {
      menu.hide();
      if (state.backAction === 'order') {
        backToOrder();
      } else if (state.backAction === 'user') {
        returnTo(ctx, 'user');
      } else {
        // The order is told only if it exists.
        if (ctx.stack.exists('order')) ctx.stack.send('order', 'refresh', {});
        ctx.leave();
      }
    },
    // Resets to the state at creation but sends no request; the next event loads the rows.
    memberChanged(): void {
      ctx.api.forget('list');
      state.origin = addressOrigins.userCentre;
      state.choose = false;
      state.backAction = 'close';
      state.rows = [];
    },
    setDefault(row: AddressRow): void {
      setDefaultAddress(ctx.api, row.id, (reply) => {
        // An answer without a code counts as done; a refusal keeps the server's list.
        if (errorCode(reply) !== '' && !isSuccess(reply)) {
          ctx.api.refused(reply);
          load(false);
          return;
        }
        markDefault(row.id);
        if (state.choose) backToOrder();
      });
    },
    async remove(row: AddressRow): Promise<void> {
      await confirmThen(ctx, { action: `remove ${row.id}`, message: '删除这条收货地址？' }, (done) => {
        // Compares objects, so `row` must come from `state.rows`; a copy with the same id would
        // remove nothing.
        state.rows = state.rows.filter((shown) => shown !== row);
        deleteAddress(
          ctx.api,
          row.id,
          (reply) => {
            // Called on the failure path too, so the action ends however the request does.
            done();
            if (isSuccess(reply)) ctx.platform.toast(DELETED);
            else if (errorCode(reply) !== '') {
              ctx.api.refused(reply);
              load(false);
            }
          },
          done,
        );
      });
    },
    add(): void {
      // The origin is sent before the form opens, so it is already set when the form comes to the
      // front.
      ctx.stack.send('add_address', 'zeng', { from: state.origin });
      ctx.stack.open('add_address');
    },
    edit(row: AddressRow): void {
      ctx.stack.send('edit_address', 'newsId', { id: row.id, from: state.origin });
      ctx.stack.open('edit_address');
    },
  };
}

export type AddressController = ReturnType<typeof createAddressController>;
