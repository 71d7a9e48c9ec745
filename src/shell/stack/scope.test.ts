/*
 * Holds the context of one bare `search` screen and checks what still reaches it after it leaves
 * the front, restarts or closes. Each test starts something unanswered through the context's gate,
 * platform or `live`, moves the stack, and only then lets time pass or the phone answer. Because
 * the timers are faked, a delayed reply cannot land before that move, so the order of calls in a
 * test decides what it proves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRegistry } from '../../screens';
import { FakeServer } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { ScreenRegistry } from './registry';
import type { ScreenContext } from './types';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A launched shop whose `search` screen is a bare one: the test holds its context. */
function screenOf(server = new FakeServer()) {
  const real = buildRegistry();
  let ctx!: ScreenContext<'search'>;
  const registry = {
    ...real,
    search: {
      ...real.search,
      preload: [],
      load: undefined,
      // Stores the context and returns an empty controller. A restart creates the screen again and
      // so replaces `ctx`, which is why tests that need the old screen read it before leaving.
      create: (made: ScreenContext<'search'>) => ((ctx = made), {}),
    },
  } as unknown as ScreenRegistry;
  const shop = createTestShop({ server, token: 'tk', registry });
  // Creates the screen hidden, so the context is there before a test has opened anything.
  shop.stack.preload('search');
  return { shop, ctx: () => ctx };
}

type Shop = ReturnType<typeof screenOf>['shop'];

describe("a screen's own sign-in check", () => {
  it.each([
    ['another screen came over it', (shop: Shop) => shop.stack.open('lists_cate'), 1],
    ['it was restarted', (shop: Shop) => shop.stack.restart('search'), 0],
  ])(
    'answered once %s, runs nothing and opens no login; the held tap is free again',
    async (_name, leave, declines) => {
      // The 100 ms delay keeps the check unanswered while `leave` runs.
      const server = new FakeServer().on('/AppToken/verifyToken', { reply: false, delay: 100 });
      const { shop, ctx: current } = screenOf(server);
      const ctx = current();
      shop.stack.open('search');
      const accepted = vi.fn();
      const declined = vi.fn();
      const release = ctx.api.hold('buyNow')!;
      ctx.gate.guard('signInFirst', accepted, undefined, () => {
        declined();
        release();
      });
      leave(shop);
      const front = shop.stack.front;
      // Read before the reply can land, so the leaving itself must free the tap. In the restart
      // row `declined` never runs, so the freeing cannot rest on that callback's `release`.
      expect(ctx.api.busy('buyNow')).toBe(false);
      await shop.settle(100);
      expect(accepted).not.toHaveBeenCalled();
      expect(declined).toHaveBeenCalledTimes(declines);
      expect(shop.stack.front).toBe(front);
    },
  );

  it('a load goes on behind other screens: its check still counts', async () => {
    const server = new FakeServer().on('/AppToken/verifyToken', { reply: true, delay: 100 });
    const { shop, ctx: current } = screenOf(server);
    const ctx = current();
    shop.stack.open('search');
    const accepted = vi.fn();
    // Unlike `signInFirst` above, a `quiet` check outlives the leaving: its yes arrives while
    // `lists_cate` is in front and still runs `accepted`.
    ctx.gate.guard('quiet', accepted);
    shop.stack.open('lists_cate');
    await shop.settle(100);
    expect(accepted).toHaveBeenCalledTimes(1);
  });
});

describe("a screen's popups and the phone's answers", () => {
  it('close as the screen leaves the front, and their answers never reach it', async () => {
    const { shop, ctx: current } = screenOf();
    const ctx = current();
    shop.stack.open('search');
    // Keeps each popup unanswered, so all five are open when the screen leaves.
    shop.phone.answers.hold = true;
    const heard = vi.fn();
    void ctx.platform.confirm({ message: '删除？', first: 'confirm' }).then(heard);
    void ctx.platform.pick({ options: ['甲', '乙'] }).then(heard);
    void ctx.platform.alert('支付成功！').then(heard);
    void ctx.platform.payment.pay('alipay', 'order').then(heard);
    void ctx.platform.gallery.pick().then(heard);
    await shop.settle();
    expect(shop.phone.record.open).toEqual(['confirm', 'pick', 'alert', 'payment', 'gallery']);
    shop.stack.open('lists_cate');
    await shop.settle();
    expect(shop.phone.record.open).toEqual([]);
    expect(shop.phone.record.dismissed).toEqual(['confirm', 'pick', 'alert', 'payment', 'gallery']);
    // `leftFront` counts the leave before it aborts, so even an answer caused by the closing finds
    // its mark outdated.
    expect(heard).not.toHaveBeenCalled();
  });

  it('answer as usual while the screen stays in front, also one opened while it was hidden', async () => {
    const { shop, ctx: current } = screenOf();
    const ctx = current();
    shop.phone.answers.hold = true;
    // Asked while hidden: coming to the front is not a leave, so the mark taken here still holds.
    const answered = ctx.platform.confirm({ message: '删除？', first: 'confirm' });
    shop.stack.open('search');
    await shop.settle();
    shop.phone.answerOpen();
    expect(await answered).toBe(true);
  });

  it('live() settles while the screen is there, and never once it has left the front or gone', async () => {
    const { shop, ctx: current } = screenOf();
    const ctx = current();
    shop.stack.open('search');
    const heard: string[] = [];
    const later = (text: string) => new Promise<string>((resolve) => setTimeout(() => resolve(text), 10));
    void ctx.live(later('here')).then((text) => heard.push(text));
    await shop.settle(10);
    // Marked before the leave that follows, so its value is dropped even though `search` is back
    // in front later.
    void ctx.live(later('left')).then((text) => heard.push(text));
    shop.stack.open('lists_cate');
    await shop.settle(10);
    shop.stack.open('search');
    void ctx.live(later('gone')).then((text) => heard.push(text));
    shop.stack.close('search');
    await shop.settle(10);
    expect(heard).toEqual(['here']);
  });
});
