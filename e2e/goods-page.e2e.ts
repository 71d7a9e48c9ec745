/*
 * Drives the shop in a real browser and checks which screen stands in front when replies come
 * late, fail, or arrive after the customer has moved on. The tests share one `shop`, but each
 * opens its own page through `shop.fresh`, so routes, offline mode and stubs stay with that page.
 * Promises for a request or response are made before the tap that causes it and awaited
 * afterwards, because a listener added later could miss it. Where a test expects that nothing
 * happens, it first waits for the late answer and for `idle`, since an early check would pass
 * without proving anything.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  el,
  frontScreen,
  inScreen,
  openUserCentre,
  pressBack,
  snapshot,
  toasts,
  useShop,
  waitForFront,
  waitForToast,
  waitingShown,
  NETWORK_FAILED,
  toastsReady,
} from './support/shop';
import { memberWithAnAddress, openHomeGoods } from './support/journeys';
import { countRequests, doubleTap, idle, settled } from './support/taps';

const shop = useShop();

/** Holds every reply of one API path for `ms` before it goes on. */
async function slowDown(page: Page, path: string, ms: number): Promise<void> {
  // The closing `*` lets the pattern match an address with a query string, such as
  // `/goods/detail?gid=3`. The wait comes before `continue`, so the server itself gets the request
  // `ms` later.
  await page.route(`**/api${path}*`, async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The page may have dropped the request or closed during the wait, and `continue` then
    // rejects; swallowing that keeps it from failing a test.
    await route.continue().catch(() => undefined);
  });
}

/**
 * `at` counts from zero, so `homeTile(page, 1)` is the second tile. The locator is looked up again
 * at each use.
 */
const homeTile = (page: Page, at = 0) =>
  el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').nth(at);

describe('a goods page that comes to the front once its goods is there', () => {
  it('offline, a goods tile says the network failed, and the waiting ends with its request', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await homeTile(page).waitFor();
    await toastsReady(page);
    await settled(page);
    // Going offline waits until the tile is there and the page has settled, so what fails is the
    // request of the tap.
    await page.context().setOffline(true);
    await homeTile(page).click();
    await waitForToast(page, NETWORK_FAILED);
    // Read once, without polling: the waiting must already be gone when the toast shows.
    expect(await waitingShown(page)).toBe(false);
    expect(await frontScreen(page)).toBe('index');
    await snapshot(page, 'index-offline-goods');
    // The bottom bar takes the next tap at once.
    await settled(page);
    await el(page, 'index', 'nlists_cate').click();
    await waitForFront(page, 'lists_cate');

    // The profile editor waits for its profile the same way.
    await page.context().setOffline(false);
    await settled(page);
    await el(page, 'lists_cate', 'nuser').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'userinfo').waitFor();
    await settled(page);
    await page.context().setOffline(true);
    await el(page, 'user', 'userinfo').click();
    await waitForToast(page, NETWORK_FAILED);
    expect(await waitingShown(page)).toBe(false);
    expect(await frontScreen(page)).toBe('user');
    await page.context().setOffline(false);
  });

  it('back while it loads: the list stays in front when the goods comes later', async () => {
    const page = await shop.fresh();
    await settled(page);
    await el(page, 'index', 'nlists_cate').click();
    await waitForFront(page, 'lists_cate');
    const row = el(page, 'lists_cate', 'goods').first();
    await row.waitFor();
    await settled(page);
    await slowDown(page, '/goods/detail', 2000);
    // Both promises start before the click. `asked` proves the request has left, `detail` that its
    // delayed answer has come.
    const detail = page.waitForResponse((response) => response.url().includes('/goods/detail'));
    const asked = page.waitForRequest((request) => request.url().includes('/goods/detail'));
    await row.getByRole('button').first().click();
    expect(await waitingShown(page)).toBe(true);
    // Back while the goods is on its way.
    await asked;
    await pressBack(page);
    expect(await waitingShown(page)).toBe(false);
    // The answer must arrive after the back press, and `idle` gives it time to act; without both,
    // the last check could run before a late goods page had its chance to come forward.
    await detail;
    await idle(page);
    expect(await frontScreen(page)).toBe('lists_cate');
    // The pattern has to be the same string that `slowDown` built, or the route stays in place.
    await page.unroute('**/api/goods/detail*');
  });

  it('a sign-in check that answers after back and another goods opens no empty order form', async () => {
    const page = await shop.fresh({ token: await memberWithAnAddress(shop) });
    await openHomeGoods(page);
    // Both goods open on the same `info` screen, so the first name is kept to tell later that the
    // second goods has replaced it.
    const first = (await el(page, 'info', 'gname').innerText()).trim();
    await settled(page);
    await inScreen(page, 'info').getByRole('button', { name: '立即购买' }).first().click();
    await el(page, 'info', 'buys').waitFor();
    await settled(page);
    // Set up after the panel is open, so the 1500 ms delay falls on the check that the next tap on
    // `buys` starts, leaving time to go back and open another goods.
    await slowDown(page, '/AppToken/verifyToken', 1500);
    const checked = page.waitForResponse((response) => response.url().includes('/AppToken/verifyToken'));
    await el(page, 'info', 'buys').click();
    await pressBack(page);
    await waitForFront(page, 'index');
    await settled(page);
    await homeTile(page, 1).click();
    await waitForFront(page, 'info');
    await el(page, 'info', 'gname').filter({ hasNotText: first }).waitFor();
    // If the check was answered earlier, this promise is already resolved and the test goes
    // straight on.
    await checked;
    await idle(page);
    expect(await frontScreen(page)).toBe('info');
    expect(await el(page, 'order', 'line').count()).toBe(0);
    expect(await toasts(page).count()).toBe(0);
    await page.unroute('**/api/AppToken/verifyToken*');
  });
});

describe("the goods page's cart panel", () => {
  // Against a fast server the answer comes within 30 ms: the second tap then finds the panel
  // closing under the finger.
  for (const gap of [30, 'answered'] as const) {
    it(`a double tap on "加入购物车", the second ${gap === 30 ? '30 ms later' : 'as the answer comes'}, adds once`, async () => {
      const page = await shop.fresh({ token: await shop.demoToken() });
      await openHomeGoods(page);
      await settled(page);
      await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).first().click();
      const button = el(page, 'info', 'add_cart');
      await button.waitFor();
      // The panel has slid up and takes taps: the finger lands where the button stands.
      await idle(page);
      // Counting starts before the taps, and the total is read after `idle`, so a second request
      // sent late would still be counted.
      const adds = countRequests(page, '/cart/addCart');
      const added = page.waitForResponse((r) => r.url().endsWith('/cart/addCart'));
      // The gap is either a number of milliseconds or a function whose promise releases the second
      // tap; `then` drops the response to leave a promise without a value.
      await doubleTap(page, button, gap === 30 ? gap : () => added.then(() => undefined));
      await added;
      await idle(page);
      expect(adds.count).toBe(1);
    });
  }
});

describe("the goods page's share button", () => {
  /** The goods page of the first home goods, and its id as the page asked for it. */
  async function goodsPage(page: Page): Promise<string> {
    const detail = page.waitForRequest((request) => request.url().includes('/goods/detail'));
    await openHomeGoods(page);
    // The id stays a string: a request with `gid=3` gives `'3'`, which the tests expect back as
    // `/goods/3`.
    return new URL((await detail).url()).searchParams.get('gid')!;
  }

  it("copies the page's own address where the browser has no share sheet", async () => {
    const page = await shop.fresh();
    // The test reads the clipboard back itself, so it needs the read permission as well as the
    // write one.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.url });
    const id = await goodsPage(page);
    const share = el(page, 'info', 'share');
    expect(await share.getAttribute('aria-label')).toBe('分享');
    const box = (await share.boundingBox())!;
    expect([box.width, box.height]).toEqual([44, 44]);
    await settled(page);
    await share.click();
    await waitForToast(page, '链接已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${shop.url}/goods/${id}`);
    await snapshot(page, 'info-share-copied');
  });

  it('hands the address to the share sheet, and says nothing of a share the customer cancels', async () => {
    const page = await shop.fresh();
    await page.evaluate(() => {
      const shared: unknown[] = [];
      // The list hangs on `window` so that later `evaluate` calls can reach it. It and the stub
      // live in this document and would be lost on a reload.
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          // Recording comes before the outcome is chosen: the first call makes the length 1 and
          // resolves, the second makes it 2 and rejects with `AbortError`, as a browser does on a
          // cancelled share. Both calls therefore appear in the list.
          shared.push(data);
          return shared.length === 1
            ? Promise.resolve()
            : Promise.reject(new DOMException('取消', 'AbortError'));
        },
      });
    });
    const id = await goodsPage(page);
    const title = (await el(page, 'info', 'gname').textContent())!.trim();
    await settled(page);
    await el(page, 'info', 'share').click();
    await el(page, 'info', 'share').click();
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 2);
    // What the cancelled share might have said has come by now.
    await idle(page);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { title, url: `${shop.url}/goods/${id}` },
      { title, url: `${shop.url}/goods/${id}` },
    ]);
    expect(await toasts(page).count()).toBe(0);
  });
});

describe('the profile editor', () => {
  it('comes forward with the profile once it is here', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openUserCentre(page);
    await el(page, 'user', 'userinfo').waitFor();
    await settled(page);
    await el(page, 'user', 'userinfo').click();
    await waitForFront(page, 'user_edit');
    expect(await waitingShown(page)).toBe(false);
    await pressBack(page);
    // Back from the editor leads to `setting`, although the editor was opened from `user`.
    await waitForFront(page, 'setting');
  });
});
