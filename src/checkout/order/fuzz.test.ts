/*
 * Drives the cart and order screens through a fixed series of customer actions while the listed
 * server paths answer with generated replies. Each run builds a new shop, settles after the steps
 * that load or send, and finally looks at the collected errors and the visible state. It does not
 * check which orders result, only that nothing is thrown and no broken text is shown.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  answering,
  badVisibleText,
  commonKeys,
  repliesFor,
  recordOrList,
  watchRuns,
} from '../../testing/fuzz';
import { createTestShop } from '../../testing/harness';
import type { CartController } from '../cart/controller';
import type { OrderController } from './controller';

const thrown = watchRuns();

/**
 * The order form reads the new order's id from orderID, so with that name in the list a generated
 * reply can also reach the step that goes on to pay.
 */
const keys = [
  ...commonKeys,
  'goods_id',
  'spec_id',
  'num',
  'total_money',
  'goods',
  'specs',
  'spec',
  'price',
  'uid',
  'consignee',
  'mobile',
  'province',
  'city',
  'area',
  'detail_adr',
  'orderID',
];
const anyReply = recordOrList(keys);
const paths = [
  '/cart/carts',
  '/cart/addCart',
  '/cart/delcart',
  '/DeliveryAddress/firDeliveryAddress',
  '/order/orderConfirmGoods',
  '/order/addOrder',
];

describe('cart and order against any reply', () => {
  it('never throw and never show undefined, null or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(repliesFor(paths, anyReply), async (replies) => {
        const server = answering(paths, replies);
        const shop = createTestShop({ server, token: 'tok', launch: false });
        shop.stack.launch('index');
        const cart = shop.screen<CartController>('cart');
        const order = shop.screen<OrderController>('order');
        await shop.settle();
        // Loops over a copy, so a change to the rows made by setQuantity cannot disturb the
        // iteration.
        for (const row of [...cart.state.rows]) cart.setQuantity(row, 3);
        cart.tickAll(true);
        cart.checkout();
        // A generated reply may yield no rows at all, so the first one is tested before it is
        // removed.
        if (cart.state.rows[0]) await cart.remove(cart.state.rows[0]);
        await shop.settle();
        shop.stack.send('order', 'cartId', { cartlistids: ['1', '2'] });
        await shop.settle();
        for (const line of [...order.state.lines]) order.setQuantity(line, 2);
        order.form.submit();
        await shop.settle();
        // The buy-now entry follows the cart entry on the same controller, so it starts from
        // whatever state the first submission left.
        shop.stack.send('order', 'newsIds', { gid: 5, spec_id: 6, num: 2 });
        await shop.settle();
        order.form.submit();
        await shop.settle();
        expect(thrown).toEqual([]);
        const shown = {
          cart: cart.state,
          total: cart.total.value,
          order: order.state,
          orderTotal: order.total.value,
        };
        expect(badVisibleText(shown)).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });
});
