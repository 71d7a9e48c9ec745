/*
 * Describes a member's order requests, which are POSTs carrying the token. Confirming the goods
 * and placing the order share the same goods fields, sent in the `cart` or the `now` form.
 */
import { action, endpointsOf, field, list, object, optional, optionalList, paged, record } from './define';

const { member } = endpointsOf('orders');

/** What an order is placed from: held cart lines, or one goods bought at once. */
const goodsFields = [optionalList('cartid'), optional('gid'), optional('spec_id'), optional('num')] as const;
/**
 * Named without brackets, though sent as `cartid[]`.
 */
const cartForm = { name: 'cart', fields: ['cartid'] } as const;
const nowForm = { name: 'now', fields: ['gid', 'spec_id', 'num'] } as const;

/**
 * Held lines are confirmed with a list, one goods with a record: `cart` brings its own reply,
 * `now` uses the endpoint's.
 */
export const orderEndpoints = [
  member('/order/orderConfirmGoods', goodsFields, record('id'), {
    forms: [{ ...cartForm, reply: list('id') }, nowForm],
  }),
  member(
    '/order/addOrder',
    [...goodsFields, field('fapiao'), field('remark'), field('express_type'), field('address_id')],
    record('orderID'),
    { forms: [cartForm, nowForm], changes: 'orders' },
  ),
  member('/order/orderDetail', ['id'], record('id')),
  // `state` 0 asks for every order.
  member('/order/orderList', ['page', 'state'], paged('id')),
  member('/order/orderProcess', ['oid'], object),
  member('/order/orderConfirm', ['id'], action, { changes: 'orders' }),
  member('/order/offOrder', ['id'], action, { changes: 'orders' }),
] as const;
