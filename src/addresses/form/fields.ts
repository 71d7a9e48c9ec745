import { reactive } from 'vue';
import { isSuccess } from '../../shell/api/replies';
import { NETWORK_FAILED } from '../../shell/api/screenApi';
import { returnTo } from '../../shell/nav/returnTo';
import type { ScreenContext } from '../../shell/stack/types';
import { saveAddress, type AddressWrite } from '../requests';
import { addressOrigins } from '../types';
import { addressProblem, pickedRegion, type RegionOption } from './rules';

/** How long the consignee field waits before it takes the focus, once the form is ready. */
export const FOCUS_DELAY_MS = 200;

export function emptyAddressFields() {
  return {
    consignee: '',
    mobile: '',
    regionText: '',
    provinceId: '',
    cityId: '',
    areaId: '',
    detailAdr: '',
    defaultOn: true,
  };
}

export type AddressFields = ReturnType<typeof emptyAddressFields>;

/** What both address forms share: the fields, the region picker, the focus delay and the checks. */
export function createAddressForm(ctx: ScreenContext<'add_address' | 'edit_address'>) {
  const state = reactive({
    fields: emptyAddressFields(),
    /** The origin handed back to the list in its `refresh`. */
    from: addressOrigins.order as string,
    pickerOpen: false,
    /** Grows when the consignee field should take the focus. */
    focusTurn: 0,
  });
  let focusTimer: ReturnType<typeof setTimeout> | undefined;

  return {
    state,
    /** The screen is in front: after the delay the consignee field takes the focus. */
    focusSoon(): void {
      ctx.clock.clearTimeout(focusTimer);
      focusTimer = ctx.clock.setTimeout(() => {
        state.focusTurn += 1;
      }, FOCUS_DELAY_MS);
    },
    stopFocus(): void {
      ctx.clock.clearTimeout(focusTimer);
    },
    openRegion(): void {
      state.pickerOpen = true;
    },
    closeRegion(): void {
      state.pickerOpen = false;
    },
    /** The region tree could not come: the picker closes, and the tap that opened it hears why. */
    regionUnavailable(): void {
      state.pickerOpen = false;
      ctx.platform.toast(NETWORK_FAILED);
    },
    pickRegion(options: readonly (RegionOption | undefined)[]): void {
      const region = pickedRegion(options);
      state.fields.provinceId = region.provinceId;
      state.fields.cityId = region.cityId;
      state.fields.areaId = region.areaId;
      state.fields.regionText = region.text;
      state.pickerOpen = false;
    },
    /**
     * "保存并使用": the checks, then one request at a time. A refusal keeps what was typed and
     * says why; `saved` runs on success only.
     */
    save(addressId: string | null, saved: () => void): void {
      const f = state.fields;
      const problem = addressProblem(f);
      if (problem) {
        ctx.platform.toast(problem);
        return;
      }
      if (ctx.api.busy('save')) return;
      const fresh = ctx.api.latest('save');
      const fields: AddressWrite = {
        consignee: f.consignee,
        mobile: f.mobile,
        province_id: f.provinceId,
        city_id: f.cityId,
        area_id: f.areaId,
        detail_adr: f.detailAdr,
        first_adr: f.defaultOn ? 1 : 2,
      };
      saveAddress(
        ctx.api,
        addressId,
        fields,
        fresh((reply) => {
          if (!isSuccess(reply)) {
            ctx.api.refused(reply);
            return;
          }
          saved();
        }),
      );
    },
    /** After a save: the list, told where its back leads; the form is no longer under it. */
    backToList(): void {
      ctx.stack.send('address', 'refresh', { from: state.from });
      returnTo(ctx, 'address');
    },
  };
}

export type AddressForm = ReturnType<typeof createAddressForm>;
