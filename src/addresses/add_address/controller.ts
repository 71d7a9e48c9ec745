import { text } from '../../shell/api/replies';
import { createMenu } from '../../shell/nav/nav';
import type { ScreenContext } from '../../shell/stack/types';
import { createAddressForm, emptyAddressFields } from '../form/fields';
import { addressOrigins } from '../types';

export function createAddAddressController(ctx: ScreenContext<'add_address'>) {
  const form = createAddressForm(ctx);
  const state = form.state;
  const menu = createMenu(ctx);

  /** After a save: every field empty again, no region codes, the switch where it was. */
  function clear(): void {
    state.fields = { ...emptyAddressFields(), defaultOn: state.fields.defaultOn };
  }

  return {
    state,
    form,
    menu,
    events: {
      zeng(payload: { from?: unknown }): void {
        state.from = text(payload.from);
      },
    },
    shown: form.focusSoon,
    hidden: form.stopFocus,
    dispose: form.stopFocus,
    back(): void {
      menu.hide();
      state.pickerOpen = false;
      ctx.leave();
    },
    memberChanged(): void {
      ctx.api.forget('save');
      clear();
      state.pickerOpen = false;
    },
    busy(action: 'save'): boolean {
      return ctx.api.busy(action);
    },
    save(): void {
      form.save(null, () => {
        // The checkout that asked for an address goes on from the cart, with the new one.
        if (state.from === addressOrigins.checkout) ctx.leave();
        else form.backToList();
        clear();
      });
    },
  };
}

export type AddAddressController = ReturnType<typeof createAddAddressController>;
