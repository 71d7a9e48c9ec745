import { hasKey, text, type ReplyRecord } from '../shell/api/replies';

/** One delivery address as the server keeps it; every field shown as sent. */
export interface DeliveryAddress {
  id: string;
  uid: string;
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  provinceId: string;
  cityId: string;
  areaId: string;
  detailAdr: string;
  /** `first_adr` 1, as a number or as text. */
  isDefault: boolean;
}

/** An address record, present when it carries its `id`. */
export function readDeliveryAddress(record: unknown): DeliveryAddress | null {
  return hasKey(record, 'id') ? deliveryAddressOf(record) : null;
}

/** The fields of an address record as they stand, with or without its `id`. */
export function deliveryAddressOf(r: ReplyRecord): DeliveryAddress {
  return {
    id: text(r.id),
    uid: text(r.uid),
    consignee: text(r.consignee),
    mobile: text(r.mobile),
    province: text(r.province),
    city: text(r.city),
    area: text(r.area),
    provinceId: text(r.province_id),
    cityId: text(r.city_id),
    areaId: text(r.area_id),
    detailAdr: text(r.detail_adr),
    isDefault: text(r.first_adr).trim() === '1',
  };
}

/** The one-line address: province, city, district and street with nothing between them. */
export function addressLine(
  address: Pick<DeliveryAddress, 'province' | 'city' | 'area' | 'detailAdr'>,
): string {
  return `${address.province}${address.city}${address.area}${address.detailAdr}`;
}

/**
 * Who the list and its forms work for, as `from` carries it: the order confirmation, the user
 * centre's side, or the cart's checkout that found no address (its add form goes back to the
 * cart once the address is saved, and the checkout goes on from there).
 */
export const addressOrigins = { order: '1', userCentre: '2', checkout: '3' } as const;
