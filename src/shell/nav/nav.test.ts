/*
 * Drives the popover menu and the bottom bar against a test shop and checks where each choice
 * leads. navShop fixes the sign-in state through a token and the server's answer to its check,
 * then builds both navigations on the same stack. Shared tables of taps run the same cases through
 * both, so menu and bar must agree on the cart and the user centre. Cases that depend on the token
 * check are read after settle, once the answer has been handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { ScreenContext } from '../stack/types';
import { createBottomBar, createMenu, LOADING_TEXT, tabEntries, type MenuEntryId, type TabId } from './nav';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A null token means signed out. The verdict is the answer to the token check: true accepts it,
 * false stands for an expired one, and { fail: 'transport' } makes the request itself fail. Left
 * undefined, no answer is registered.
 */
function navShop(token: string | null, verdict?: unknown) {
  const server = new FakeServer();
  if (verdict !== undefined) server.on('/AppToken/verifyToken', verdict);
  const shop = createTestShop({ server, token });
  // Only the stack and the gate are supplied, hence the cast; a navigation that starts to use more
  // of the context needs it added here.
  const ctx = { stack: shop.stack, gate: shop.gate } as unknown as ScreenContext;
  // The spy still calls the real send, so screens react as usual. It is set after the shop is
  // built, so sends made during the building are not counted.
  const sent = vi.spyOn(shop.stack, 'send');
  const menu = createMenu(ctx);
  const bar = createBottomBar(ctx, 'nindex');
  return { shop, menu, bar, sent };
}

/**
 * The kind ties each id to its own navigation, so tap can pass it to the right select without a
 * cast.
 */
type Tap = { kind: 'menu'; id: MenuEntryId } | { kind: 'bar'; id: TabId };
const cartTaps: Tap[] = [
  { kind: 'menu', id: 'tcart' },
  { kind: 'bar', id: 'ncart' },
];
const userTaps: Tap[] = [
  { kind: 'menu', id: 'tuser' },
  { kind: 'bar', id: 'nuser' },
];

function tap(target: ReturnType<typeof navShop>, which: Tap) {
  if (which.kind === 'menu') target.menu.select(which.id);
  else target.bar.select(which.id);
}

describe('popover menu and bottom bar', () => {
  it.each(userTaps)('signed out, $kind $id opens the user centre without a toast', async (which) => {
    const nav = navShop(null);
    tap(nav, which);
    await nav.shop.settle();
    expect(nav.shop.stack.front).toBe('user');
    expect(nav.shop.phone.record.toasts).toEqual([]);
    // Signed out, the user centre is only opened; no refresh event goes with it.
    expect(nav.sent).not.toHaveBeenCalled();
  });

  it.each(cartTaps)('signed out, $kind $id says "请登录" and opens login', async (which) => {
    const nav = navShop(null);
    tap(nav, which);
    await nav.shop.settle();
    expect(nav.shop.phone.record.toasts).toEqual(['请登录']);
    expect(nav.shop.stack.front).toBe('login');
  });

  // Here a token exists but the server rejects it. Unlike the signed-out cart case, login opens
  // without the toast.
  it.each([...cartTaps, ...userTaps])(
    'an expired token sends $kind $id to login without a toast',
    async (which) => {
      const nav = navShop('old', false);
      tap(nav, which);
      await nav.shop.settle();
      expect(nav.shop.stack.front).toBe('login');
      expect(nav.shop.phone.record.toasts).toEqual([]);
    },
  );

  it.each(cartTaps)('accepted, $kind $id tells navcart to reload, then shows it', async (which) => {
    const nav = navShop('tok', true);
    tap(nav, which);
    await nav.shop.settle();
    expect(nav.sent).toHaveBeenCalledWith('navcart', 'up', { upl: 1 });
    expect(nav.shop.stack.front).toBe('navcart');
  });

  it.each(userTaps)('accepted, $kind $id refreshes the user centre, then shows it', async (which) => {
    const nav = navShop('tok', true);
    tap(nav, which);
    await nav.shop.settle();
    expect(nav.shop.stack.front).toBe('user');
    // Going home in between makes the second tap prove something: without it the user centre would
    // be in front already. The refresh is checked after this second visit.
    nav.shop.stack.open('index');
    tap(nav, which);
    await nav.shop.settle();
    expect(nav.sent).toHaveBeenLastCalledWith('user', 'pageflowrefresh', {});
    expect(nav.shop.stack.front).toBe('user');
  });

  // Both taps come before settle, so the second is made while the first check is still open.
  // Neither is merged or dropped: two checks, two events to navcart.
  it('two quick taps on "购物车" check twice and reload the cart twice', async () => {
    const nav = navShop('tok', true);
    nav.bar.select('ncart');
    nav.bar.select('ncart');
    await nav.shop.settle();
    expect(nav.shop.server.to('/AppToken/verifyToken')).toHaveLength(2);
    expect(nav.sent.mock.calls.filter(([id]) => id === 'navcart')).toHaveLength(2);
  });

  it('a check that fails in transport leaves the screen as it was', async () => {
    const nav = navShop('tok', { fail: 'transport' });
    nav.menu.toggle();
    nav.menu.select('tcart');
    await nav.shop.settle();
    expect(nav.shop.stack.front).toBe('index');
    // The cart is told to reload only after an accepted check, so a failed one must send nothing.
    expect(nav.sent).not.toHaveBeenCalled();
  });

  it('"产品中心" and "产品" open the goods list unchanged; "首页" brings back the home screen', async () => {
    const nav = navShop(null);
    const open = vi.spyOn(nav.shop.stack, 'open');
    nav.menu.select('tlists_cate');
    expect(nav.shop.stack.front).toBe('lists_cate');
    nav.bar.select('nindex');
    expect(nav.shop.stack.front).toBe('index');
    nav.bar.select('nlists_cate');
    // The menu opens the list with no second argument, while the bar passes the loading text for
    // the list and the home alike.
    expect(open.mock.calls).toEqual([['lists_cate'], ['index', LOADING_TEXT], ['lists_cate', LOADING_TEXT]]);
    expect(nav.sent).not.toHaveBeenCalled();
  });

  it('the menu opens on its button, closes on a choice, and the bar keeps its own mark', () => {
    const nav = navShop(null);
    nav.menu.toggle();
    expect(nav.menu.open).toBe(true);
    nav.menu.select('tlists_cate');
    expect(nav.menu.open).toBe(false);
    nav.bar.select('nlists_cate');
    // The mark is the 'nindex' given at creation; selecting another entry does not move it.
    expect(nav.bar.current).toBe('nindex');
    expect(nav.menu.entries.map((entry) => entry.text)).toEqual(['产品中心', '购物车', '个人中心']);
    expect(nav.bar.entries.map((entry) => entry.text)).toEqual(['首页', '产品', '购物车', '我的']);
  });
});

describe('the bottom bar icons', () => {
  // Pairing each entry with its text lets '%s' name the case, and `as const` keeps the pair typed
  // as a tuple.
  it.each(tabEntries.map((entry) => [entry.text, entry] as const))(
    '"%s" keeps its shape when current: the filled form of its outline, or the outline itself',
    (_text, entry) => {
      // Stripping a final '-o' gives the filled name: an icon 'x-o' may become 'x' or stay 'x-o',
      // while an icon without that ending must stay the same.
      expect([entry.icon.replace(/-o$/, ''), entry.icon]).toContain(entry.activeIcon);
    },
  );
});
