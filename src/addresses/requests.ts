import type { ReplyHandler } from '../shell/api/client';
import { TOKEN, type RequestFields, type ScreenApi } from '../shell/api/screenApi';

/** The requests of the member's delivery addresses, for every screen that sends them. */

export const ADD_ADDRESS_PATH = '/DeliveryAddress/addAddress';
export const EDIT_ADDRESS_PATH = '/DeliveryAddress/editAddress';

/** The member's default address; the order confirmation asks past every cache. */
export function askDefaultAddress(
  api: ScreenApi,
  onReply: ReplyHandler,
  options: { noCache?: boolean; onFailure?: () => void } = {},
): void {
  api.post(
    { path: '/DeliveryAddress/firDeliveryAddress', fields: [TOKEN], noCache: options.noCache },
    onReply,
    options.onFailure,
  );
}

/** Every address of the member. */
export function askAddresses(api: ScreenApi, onReply: ReplyHandler): void {
  api.post({ path: '/DeliveryAddress/myAddress', fields: [TOKEN] }, onReply);
}

/** One address of the member, for its edit form. */
export function askAddress(api: ScreenApi, id: string, onReply: ReplyHandler): void {
  api.post({ path: '/DeliveryAddress/deliveryAddress', fields: [['id', id], TOKEN] }, onReply);
}

/** Makes an address the default one: a short request, one at a time. */
export function setDefaultAddress(api: ScreenApi, id: string, onReply: ReplyHandler): void {
  api.postShort(
    { path: '/DeliveryAddress/setAddFir', fields: [['id', id], TOKEN], action: 'setDefault' },
    onReply,
  );
}

/** Deletes an address: a short request, whose end `onSettled` also hears of on a failure. */
export function deleteAddress(
  api: ScreenApi,
  id: string,
  onReply: ReplyHandler,
  onSettled: () => void,
): void {
  api.postShort({ path: '/DeliveryAddress/deleteAdr', fields: [['id', id], TOKEN] }, onReply, onSettled);
}

/** Saves a form: a new address, or the edit of one (whose fields lead with its id). */
export function saveAddress(
  api: ScreenApi,
  path: string,
  fields: RequestFields,
  onReply: ReplyHandler,
): void {
  api.post({ path, fields: [TOKEN, ...fields], action: 'save' }, onReply);
}
