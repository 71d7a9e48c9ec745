import type { ReplyHandler } from '../shell/api/client';
import { TOKEN, type RequestFields, type ScreenApi } from '../shell/api/screenApi';

/** The requests of the member's delivery addresses, for every screen that sends them. */

/** The member's default address; the order confirmation asks past every cache. */
export function askDefaultAddress(
  api: ScreenApi,
  onReply: ReplyHandler,
  options: { noCache?: boolean; onFailure?: () => void } = {},
): void {
  api.send('/DeliveryAddress/firDeliveryAddress', {}, onReply, options);
}

/** Every address of the member. */
export function askAddresses(api: ScreenApi, onReply: ReplyHandler): void {
  api.send('/DeliveryAddress/myAddress', {}, onReply);
}

/** One address of the member, for its edit form. */
export function askAddress(api: ScreenApi, id: string, onReply: ReplyHandler): void {
  api.send('/DeliveryAddress/deliveryAddress', { id }, onReply);
}

/** Makes an address the default one: a silent request, one at a time. */
export function setDefaultAddress(api: ScreenApi, id: string, onReply: ReplyHandler): void {
  api.send('/DeliveryAddress/setAddFir', { id }, onReply, { action: 'setDefault' });
}

/** Deletes an address: a silent request, whose end `onSettled` also hears of on a failure. */
export function deleteAddress(
  api: ScreenApi,
  id: string,
  onReply: ReplyHandler,
  onSettled: () => void,
): void {
  api.send('/DeliveryAddress/deleteAdr', { id }, onReply, { onFailure: onSettled });
}

/** The fields of an address form, as both a new address and the edit of one send them. */
export type AddressWrite = Omit<RequestFields<'/DeliveryAddress/addAddress'>, 'token'>;

/** Saves a form: a new address, or the edit of the one with `addressId` (whose id leads the fields). */
export function saveAddress(
  api: ScreenApi,
  addressId: string | null,
  fields: AddressWrite,
  onReply: ReplyHandler,
): void {
  if (addressId === null) api.send('/DeliveryAddress/addAddress', { token: TOKEN, ...fields }, onReply, save);
  else
    api.send(
      '/DeliveryAddress/editAddress',
      { token: TOKEN, addressid: addressId, ...fields },
      onReply,
      save,
    );
}

const save = { action: 'save' };
