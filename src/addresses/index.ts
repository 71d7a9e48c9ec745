/*
 * Gathers the address screens in one tuple and re-exports the address helpers and default-address
 * request for use outside this folder.
 */
import { addAddressScreen } from './add_address/screen';
import { addressScreen } from './address/screen';
import { editAddressScreen } from './edit_address/screen';

export const addressesScreens = [addressScreen, addAddressScreen, editAddressScreen] as const;

export {
  addressLine,
  addressOrigins,
  deliveryAddressOf,
  readDeliveryAddress,
  type DeliveryAddress,
} from './types';
export { askDefaultAddress } from './requests';
