/*
 * Checks how `openTarget` brings a target's screen to the front while screen code is still
 * loading. A shop on a fake server holds that code back until `letGo()`, and fake timers let the
 * tests step through what is pending. The outcome is read from the front screen, the requests the
 * server recorded and the waiting indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginController } from '../../account/login/controller';
import { buildRegistry } from '../../screens';
import { FakeServer, fieldsOf, type RecordedRequest } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { ScreenRegistry } from '../stack/registry';
import type { ScreenId } from '../stack/screenIds';
import type { Target } from './routes';
import { openTarget } from './openAddress';
import { articleReply, categoryReply, goodsDetailReply, orderReply } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The shop right after its launch, as a browser has it: every screen outside the launch waits
 * for its code until `letGo()`.
 */
function launchedShop(token: string | null) {
  // The goods reply echoes the requested `gid`; category 5 is in the category reply, so the list
  // can find it among its own.
  const server = new FakeServer()
    .on('/goods/detail', (request: RecordedRequest) =>
      goodsDetailReply(Number(fieldsOf(request).gid), { title: '茶杯', spec: [] }),
    )
    .on('/goods/category', [categoryReply(5, '茶具')])
    .on('/goods/goodsList', [])
    .on('/article/info', articleReply(4, { title: '开业', content: '' }))
    .on('/AppToken/verifyToken', true)
    .on('/order/orderDetail', orderReply(9));
  const real = buildRegistry();
  // Copies without the chunk's `now`, so their code comes as it does after a launch.
  const registry = Object.fromEntries(
    Object.entries(real).map(([id, declaration]) => [
      id,
      declaration.load ? { ...declaration, load: () => declaration.load!() } : declaration,
    ]),
  ) as unknown as ScreenRegistry;
  // The promise executor runs at once, so `letGo` is set before it is returned; the `!` tells the
  // type checker so.
  let letGo!: () => void;
  const backgroundLoads = new Promise<void>((resolve) => (letGo = resolve));
  return { ...createTestShop({ server, token, registry, backgroundLoads }), letGo };
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promise callbacks proceed, with
 * no real waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('opening an address', () => {
  // Each row gives target, screen, request path and the fields that must be in the request.
  // Category 5 goes out as `catid` 5 with the no-keyword title `%`; the keyword goes out with
  // `catid` 0.
  it.each<[Target, ScreenId, string, Record<string, string>]>([
    [{ kind: 'goods', id: '3' }, 'info', '/goods/detail', { gid: '3' }],
    [{ kind: 'category', id: '5' }, 'lists_cate', '/goods/goodsList', { catid: '5', title: '%' }],
    [{ kind: 'keyword', keyword: '茶' }, 'lists_cate', '/goods/goodsList', { catid: '0', title: '茶' }],
    [{ kind: 'article', id: '4' }, 'news_info', '/article/info', { id: '4' }],
    [{ kind: 'order', id: '9' }, 'order_info', '/order/orderDetail', { id: '9', token: 'tk' }],
  ])(
    '%j while the launch is still fetching code: %s comes with its event',
    async (target, screen, path, fields) => {
      const shop = launchedShop('tk');
      openTarget(target, { stack: shop.stack, gate: shop.gate, waiting: shop.phone.platform.waiting });
      // The token check of the order answers before any code has come.
      await settle();
      shop.letGo();
      await settle();
      // A second round, for work that only gets queued during the first.
      await settle();
      expect(shop.stack.front).toBe(screen);
      expect(fieldsOf(shop.server.last(path))).toMatchObject(fields);
      expect(shop.phone.record.waiting.shown).toBe(false);
      // The home lies beneath.
      expect(shop.stack.state.history[0]).toBe('index');
    },
  );

  it('signed out, an order asks for the sign-in and hands the order to the login screen', async () => {
    const shop = launchedShop(null);
    openTarget(
      { kind: 'order', id: '9' },
      { stack: shop.stack, gate: shop.gate, waiting: shop.phone.platform.waiting },
    );
    // Checked with no `settle()` before it: without a token the gate shows its toast and brings
    // the login forward synchronously.
    expect(shop.phone.record.toasts).toEqual(['请登录']);
    expect(shop.stack.front).toBe('login');
    shop.server.on('/AppToken/getToken', { token: 'tk' });
    shop.letGo();
    await settle();
    shop.stack.controller<LoginController>('login')!.signIn();
    await settle();
    expect(shop.stack.front).toBe('order_info');
    // The token is the one `getToken` has just answered with, and the id was handed over by
    // `afterSignIn`.
    expect(fieldsOf(shop.server.last('/order/orderDetail'))).toEqual({ id: '9', token: 'tk' });
  });

  it('a category waits for the list; dismissed meanwhile by the back key, the home stays', async () => {
    const shop = launchedShop(null);
    openTarget(
      { kind: 'category', id: '5' },
      { stack: shop.stack, gate: shop.gate, waiting: shop.phone.platform.waiting },
    );
    expect(shop.phone.record.waiting.shown).toBe(true);
    // This closes the indicator while `whenIdle` is still pending, so the callback finds
    // `waiting.shown` false and returns before sending anything.
    shop.backKey();
    shop.letGo();
    await settle();
    await settle();
    expect(shop.stack.front).toBe('index');
    // Only `catid` 0 was asked for: category 5 never reached the list, even after its code came.
    expect(shop.server.to('/goods/goodsList').map((request) => fieldsOf(request).catid)).toEqual(['0']);
  });
});
