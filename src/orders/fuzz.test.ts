/*
 * Drives the order centre, order info and order detail with random replies and checks that no bad
 * text shows and nothing is thrown. Replies mix arbitrary values with order-like objects, because
 * pure noise would seldom yield a row to act on. Each run gives every path three replies, then
 * sends events, pulls, taps and order actions, settling between the groups so that later steps
 * work on loaded state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  answeringInTurn,
  asRawJson,
  badVisibleText,
  commonKeys,
  repliesFor,
  replyArbitrary,
  watchRuns,
} from '../testing/fuzz';
import { createTestShop } from '../testing/harness';
import type { OrderCenterController } from './order_center/controller';
import type { OrderDetailController } from './order_detail/controller';
import type { OrderInfoController } from './order_info/controller';

const thrown = watchRuns();

const orderFields = [
  'state',
  'addtime',
  'goods',
  'goods_nums',
  'pay_money',
  'osn',
  'buyer',
  'mobile',
  'pro_city_area',
  'address',
  'pay_type',
  'express_type',
  'goods_id',
  'goods_img',
  'goods_name',
  'spec',
  'price',
  'num',
  'sum_money',
  'pay_time',
  'send_time',
  'done_time',
];
/**
 * Either an object built from known field names or any JSON value at all, so fields also arrive
 * with the wrong type.
 */
const anyValue = fc.oneof(replyArbitrary([...commonKeys, ...orderFields]), fc.jsonValue());
/**
 * `id` and `state` are present in each object, while other fields may be missing. `slice(3)`
 * starts at `goods_nums`, so the spread cannot overwrite the `state` and `goods` generators above
 * it.
 */
const orderLike = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constantFrom('1', '2', '12')),
    state: fc.oneof(fc.constantFrom(1, '1', 3, '3', 2, 4, 5, -1, '', 'x'), anyValue),
    goods: fc.oneof(
      fc.array(fc.dictionary(fc.constantFrom(...orderFields), anyValue), { maxLength: 3 }),
      anyValue,
    ),
    ...Object.fromEntries(orderFields.slice(3).map((field) => [field, anyValue])),
  },
  { requiredKeys: ['id', 'state'] },
);

/**
 * A reply is a loose value, a single order or a list of one to three orders, which suits both the
 * detail and the list paths.
 */
const anyReply = asRawJson(
  fc.oneof(anyValue, orderLike, fc.array(orderLike, { minLength: 1, maxLength: 3 })),
);

const paths = [
  '/order/orderList',
  '/order/orderDetail',
  '/order/orderProcess',
  '/pay/checkOrder',
  '/order/orderConfirm',
  '/order/offOrder',
  '/AppToken/verifyToken',
];

describe('order screens against any reply', () => {
  it('never throw and never show undefined, null or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(
        repliesFor(paths, fc.array(anyReply, { minLength: 3, maxLength: 3 })),
        async (replies) => {
          // The replies of a path are used in turn, so a reload can get a different shape from the
          // first load.
          const server = answeringInTurn(paths, replies);
          const shop = createTestShop({ server, token: 'tk', launch: false });
          const centre = shop.screen<OrderCenterController>('order_center');
          const info = shop.screen<OrderInfoController>('order_info');
          const detail = shop.screen<OrderDetailController>('order_detail');
          shop.stack.send('order_center', 'newsId', { state: 0 });
          await shop.settle();
          centre.list.pull();
          // The tab changes while the pulled page is still on its way, so both replies arrive in
          // the same settle.
          centre.tapTab(1);
          await shop.settle();
          const rows = centre.list.state.rows;
          // The result is dropped: this call only has to get through random rows without throwing.
          rows.forEach((row, index) => centre.detailText(row, index));
          if (rows[0]) {
            centre.pay(rows[0]);
            centre.confirmReceipt(rows[0]);
          }
          shop.stack.send('order_info', 'newsId', { id: 1 });
          await shop.settle();
          info.pay();
          // Called straight after `pay`, so both actions start from the same loaded order.
          info.cancel();
          await shop.settle();
          info.confirmReceipt();
          shop.stack.send('order_detail', 'newsId', { oid: 1 });
          await shop.settle();
          expect(
            badVisibleText({ centre: centre.state, rows, info: info.state, detail: detail.state }),
          ).toEqual([]);
          expect(thrown).toEqual([]);
        },
      ),
      { numRuns: 120 },
    );
  });
});
