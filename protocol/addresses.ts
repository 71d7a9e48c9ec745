import { action, endpointsOf, list, record } from './define';

const { member } = endpointsOf('addresses');

const addressFields = [
  'consignee',
  'mobile',
  'province_id',
  'city_id',
  'area_id',
  'detail_adr',
  'first_adr',
] as const;

export const addressEndpoints = [
  member('/DeliveryAddress/myAddress', [], list('id')),
  // The default address, found by its owner `uid`; without one, `error_code` "10001".
  member('/DeliveryAddress/firDeliveryAddress', [], record('uid')),
  member('/DeliveryAddress/deliveryAddress', ['id'], record('id')),
  // Any answer without a refusal's `error_code` counts as done.
  member(
    '/DeliveryAddress/setAddFir',
    ['id'],
    { kind: 'action', codeOptional: true },
    { changes: 'addresses', timeout: 'silent' },
  ),
  member('/DeliveryAddress/deleteAdr', ['id'], action, { changes: 'addresses', timeout: 'silent' }),
  member('/DeliveryAddress/addAddress', addressFields, action, { changes: 'addresses' }),
  member('/DeliveryAddress/editAddress', ['addressid', ...addressFields], action, { changes: 'addresses' }),
] as const;
