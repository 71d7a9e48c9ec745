/*
 * Checks the order progress screen through its controller: a `newsId` event with an order id leads
 * to a check of the sign-in, and then to the request for the order's progress. The shop's token
 * and the server's verdict decide how far that path goes, so the tests vary those two and look at
 * the requests, the toasts and the screen in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { OrderDetailController } from './controller';
import { malformed, progressReply } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const progress = progressReply({
  osn: 'Q7',
  state: '2',
  addtime: '2026-12-01 10:00:00',
  pay_time: '2026-12-01 10:05:00',
});

/**
 * A `verdict` of true lets the progress request follow. The screen is created but not opened, as
 * the event alone sets the loading off.
 */
function progressShop(token: string | null, verdict: unknown = true) {
  const server = new FakeServer().on('/AppToken/verifyToken', verdict).on('/order/orderProcess', progress);
  const shop = createTestShop({ server, token, launch: false });
  shop.stack.launch('index');
  const detail = shop.screen<OrderDetailController>('order_detail');
  return { shop, detail };
}

describe('order progress', () => {
  it('checks the sign-in, then shows the order number and the time line', async () => {
    const { shop, detail } = progressShop('tk');
    shop.stack.send('order_detail', 'newsId', { oid: 7 });
    await shop.settle();
    expect(fieldsOf(shop.server.last('/AppToken/verifyToken'))).toEqual({ token: 'tk' });
    expect(shop.server.last('/order/orderProcess')!.fields).toEqual([
      ['oid', '7'],
      ['token', 'tk'],
    ]);
    expect(detail.state.osn).toBe('Q7');
    // State 2 reaches the last two of the five steps, and index 3 carries the pay time, so later
    // stages stand before earlier ones.
    expect(detail.state.steps.map((step) => step.reached)).toEqual([false, false, false, true, true]);
    expect(detail.state.steps[3]!.time).toBe('2026-12-01 10:05:00');
  });

  it('without a token: "请登录" and the login screen, nothing asked', async () => {
    const { shop } = progressShop(null);
    shop.stack.send('order_detail', 'newsId', { oid: 7 });
    await shop.settle();
    // Without a token the customer is told why the login opens; a refusal by the server, tested
    // next, opens it silently.
    expect(shop.phone.record.toasts).toEqual(['请登录']);
    expect(shop.stack.front).toBe('login');
    expect(shop.server.to('/order/orderProcess')).toHaveLength(0);
  });

  it('an empty token is checked by the server; a refusing verdict opens login without a toast', async () => {
    const { shop } = progressShop('', false);
    shop.stack.send('order_detail', 'newsId', { oid: 7 });
    await shop.settle();
    // Unlike null, this token does go to the server, and the false verdict then keeps the progress
    // request from leaving.
    expect(shop.server.to('/AppToken/verifyToken')).toHaveLength(1);
    expect(shop.phone.record.toasts).toEqual([]);
    expect(shop.stack.front).toBe('login');
    expect(shop.server.to('/order/orderProcess')).toHaveLength(0);
  });

  it('keeps what it showed on an empty reply, and forgets it on sign-out', async () => {
    const { shop, detail } = progressShop('tk');
    shop.stack.send('order_detail', 'newsId', { oid: 7 });
    await shop.settle();
    // The reply for order 8 holds nothing to show, so number Q7 of the order before stays in
    // place.
    shop.server.on('/order/orderProcess', malformed({}));
    shop.stack.send('order_detail', 'newsId', { oid: 8 });
    await shop.settle();
    expect(detail.state.osn).toBe('Q7');
    shop.tokens.signOut();
    // Read right after the sign-out with no settling, so the state has to be emptied within that
    // call.
    expect(detail.state).toEqual({ osn: '', steps: [] });
  });
});
