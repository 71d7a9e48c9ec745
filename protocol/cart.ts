import { action, endpointsOf, list, object, optional } from './define';

const { member } = endpointsOf('cart');

export const cartEndpoints = [
  member('/cart/cartNums', [], object),
  member('/cart/carts', [], list('id')),
  // "add" adds `num` pieces; "update" (or, from the order form, no type) sets the line to `num`.
  member('/cart/addCart', ['gid', 'spec_id', 'num', optional('type')], action, { changes: 'cart' }),
  // Deleted at once from the list: no time-out, and a failure says nothing.
  member('/cart/delcart', ['id'], action, { changes: 'cart', timeout: 'silent' }),
] as const;
