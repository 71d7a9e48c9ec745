/*
 * Declares the order endpoints, each of them a member request. Confirming and placing an order
 * take the same goods fields, which are optional one by one because two request forms decide which
 * of them have to come together.
 */
import { action, endpointsOf, field, list, object, optional, paged, record } from './define';
import type { FieldSpec, RequestForm } from './types';

const { member } = endpointsOf('orders');

/** What an order is placed from: held cart lines, or one goods bought at once. */
const goodsFields: FieldSpec[] = [
  { ...optional('cartid'), list: true },
  optional('gid'),
  optional('spec_id'),
  optional('num'),
];
/**
 * Forms name their fields without the `[]` of the wire, so `cartid` here stands for every
 * `cartid[]` sent.
 */
const goodsForms: RequestForm[] = [
  { name: 'cart', fields: ['cartid'] },
  { name: 'now', fields: ['gid', 'spec_id', 'num'] },
];

/**
 * For the cart form the confirm endpoint answers with a list; the `now` form has no reply of its
 * own and keeps the endpoint's record.
 */
export const orderEndpoints = [
  member('/order/orderConfirmGoods', goodsFields, record('id'), {
    forms: [{ ...goodsForms[0]!, reply: list('id') }, goodsForms[1]!],
  }),
  member(
    '/order/addOrder',
    [...goodsFields, field('fapiao'), field('remark'), field('express_type'), field('address_id')],
    record('orderID'),
    { forms: goodsForms, changes: 'orders' },
  ),
  member('/order/orderDetail', ['id'], record('id')),
  // `state` 0 asks for every order.
  member('/order/orderList', ['page', 'state'], paged('id')),
  member('/order/orderProcess', ['oid'], object),
  member('/order/orderConfirm', ['id'], action, { changes: 'orders' }),
  member('/order/offOrder', ['id'], action, { changes: 'orders' }),
];
