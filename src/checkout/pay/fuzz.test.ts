/*
 * Feeds the pay and payok screens generated order details, payment bodies and statuses, then
 * checks that their state shows no undefined, null or NaN and that nothing was thrown. A run
 * builds its own server and shop, loads an order into pay, picks a line and pays, and then loads
 * the same order id into payok.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { badVisibleText, commonKeys, replyArbitrary, watchRuns } from '../../testing/fuzz';
import { createTestShop } from '../../testing/harness';
import type { PayokController } from '../payok/controller';
import type { PayController } from './controller';

const thrown = watchRuns();

const fields = [
  'osn',
  'pay_money',
  'pay_type',
  'express_type',
  'goods',
  'goods_name',
  'spec',
  'buyer',
  'mobile',
];
const anyValue = fc.oneof(
  replyArbitrary([...commonKeys, ...fields, 'pro_city_area', 'address']),
  fc.jsonValue(),
);
/**
 * Only `id` is sure to be present; other keys may be missing or hold odd values, so a reply can
 * name an order and still be wrong in its fields.
 */
const detailLike = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constantFrom('7', '12')),
    goods: fc.oneof(
      fc.array(fc.dictionary(fc.constantFrom(...fields), anyValue), { maxLength: 3 }),
      anyValue,
    ),
    ...Object.fromEntries(fields.map((field) => [field, anyValue])),
  },
  { requiredKeys: ['id'] },
);
/**
 * A reply that itself carries one of these words, such as {"osn":null}, is dropped: echoed on
 * screen it could fail the check through no doing of the controllers.
 */
const clean = (value: unknown) => !/undefined|null|NaN/.test(JSON.stringify(value) ?? '');
const anyReply = fc.oneof(anyValue, detailLike).filter(clean);
/**
 * The lone "{" looks like JSON to `refusalIn` but fails to parse, which takes its catch branch.
 */
const anyBody = fc.oneof(
  anyReply.map((value) => JSON.stringify(value) ?? ''),
  fc.constantFrom('app_id=1&sign=2', '', '{'),
);

describe('pay and payok against any reply', () => {
  it('never throw and never show undefined, null or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(anyReply, { minLength: 2, maxLength: 2 }),
        anyBody,
        fc.integer({ min: 200, max: 503 }),
        async (details, body, status) => {
          const server = new FakeServer({ checkReplies: false })
            .sequence('/order/orderDetail', details)
            .on('/pay/orderPay', { raw: body, status });
          const shop = createTestShop({ server, token: 'tk', launch: false });
          const pay = shop.screen<PayController>('pay');
          const payok = shop.screen<PayokController>('payok');
          shop.stack.send('pay', 'newsId', { id: 7 });
          await shop.settle();
          pay.select('wxpay');
          pay.pay();
          await shop.settle();
          shop.stack.send('payok', 'newsId', { id: 7 });
          await shop.settle();
          expect(badVisibleText({ pay: pay.state, payok: payok.state })).toEqual([]);
          expect(thrown).toEqual([]);
        },
      ),
      { numRuns: 120 },
    );
  });
});
