/*
 * Loads one address into the shared address form and saves it back under its id. A `newsId` event
 * starts the load, its reply fills the fields and `loaded`, and `save` relies on the id kept
 * there. Saving, focus and the region picker come from `createAddressForm`, whose state this
 * controller shares.
 */
import { text } from '../../shell/api/replies';
import { createMenu } from '../../shell/nav/nav';
import type { ScreenContext } from '../../shell/stack/types';
import { createAddressForm, emptyAddressFields } from '../form/fields';
import { askAddress } from '../requests';
import { readDeliveryAddress } from '../types';

export function createEditAddressController(ctx: ScreenContext<'edit_address'>) {
  const form = createAddressForm(ctx);
  const state = form.state;
  const menu = createMenu(ctx);
  const loaded = { id: '', uid: '' };

  function clear(): void {
    state.fields = emptyAddressFields();
    loaded.id = '';
    loaded.uid = '';
  }

  return {
    state,
    form,
    menu,
    events: {
      newsId(payload: { id?: unknown; from?: unknown }): void {
        menu.hide();
        state.from = text(payload.from);
        // The load is registered as "load", the name `memberChanged` forgets, so a reply for the
        // last member does not fill the form.
        const fresh = ctx.api.latest('load');
        askAddress(
          ctx.api,
          text(payload.id),
          fresh((reply) => {
            const address = readDeliveryAddress(reply);
            if (!address) {
              ctx.api.refused(reply);
              return;
            }
            loaded.id = address.id;
            loaded.uid = address.uid;
            state.fields = {
              consignee: address.consignee,
              mobile: address.mobile,
              regionText: `${address.province}${address.city}${address.area}`,
              provinceId: address.provinceId,
              cityId: address.cityId,
              areaId: address.areaId,
              detailAdr: address.detailAdr,
              defaultOn: address.isDefault,
            };
            // Restarts the focus delay from the reply: shown at 0 ms and answered at 150 ms, the
            // field takes the focus once, at 350 ms.
            form.focusSoon();
          }),
        );
      },
    },
    shown: form.focusSoon,
    hidden: form.stopFocus,
    dispose: form.stopFocus,
    back(): void {
      menu.hide();
      state.pickerOpen = false;
      if (ctx.stack.exists('address')) ctx.stack.send('address', 'refresh', { from: state.from });
      ctx.leave();
    },
    memberChanged(): void {
      ctx.api.forget('load');
      ctx.api.forget('save');
      clear();
      state.pickerOpen = false;
    },
    busy(action: 'save'): boolean {
      return ctx.api.busy(action);
    },
    save(): void {
      // Without a loaded address there is no id to save under, so the tap does nothing, as after
      // `clear`.
      if (loaded.id === '') return;
      form.save(loaded.id, form.backToList);
    },
  };
}

export type EditAddressController = ReturnType<typeof createEditAddressController>;
