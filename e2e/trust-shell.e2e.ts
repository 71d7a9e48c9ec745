/*
 * Checks how the shop behaves around its edges: without a network, with and without a share sheet,
 * at the image code of the registration, on a list that does not fill the screen and in the login
 * log. Each test takes a page of its own from the shared shop and reaches its screen by tapping
 * through the user centre or the home goods. Where a request is the evidence, the wait for it is
 * set up before the action that sends it. Where the evidence is that nothing appears, the test
 * first waits for a toast or a fixed time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  el,
  frontScreen,
  openUserCentre,
  snapshot,
  toasts,
  useShop,
  waitForFront,
  waitForToast,
} from './support/shop';
import { openHomeGoods } from './support/journeys';
import { settled } from './support/taps';
import { pullUp } from './support/touch';

const shop = useShop();

describe('offline', () => {
  const NETWORK_FAILED = '网络连接失败，请稍后重试';

  it("a new tab shows none of the last tab's rows, and each tap that fails on the way says so once", async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openUserCentre(page);
    await el(page, 'user', 'orders').click();
    await waitForFront(page, 'order_center');
    await el(page, 'order_center', 'order').first().waitFor();
    await settled(page);
    // The shop has been open a moment: what it shows while offline has come with it.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('/vantUi-')),
    );

    // The switch belongs to the browser context, so it cuts off the page without reloading it, and
    // stays in force until it is set back.
    await page.context().setOffline(true);
    await el(page, 'order_center', 'tab1').click();
    // The toast shows that the load has failed; only after it does a count of 0 mean that the old
    // rows are gone for good.
    await waitForToast(page, NETWORK_FAILED);
    expect(await el(page, 'order_center', 'order').count()).toBe(0);
    await snapshot(page, 'order_center-offline-tab');

    // Back online, the same tab is tapped again to load a real order, whose pay button is then
    // tried without a network.
    await page.context().setOffline(false);
    await el(page, 'order_center', 'tab1').click();
    const unpaid = el(page, 'order_center', 'order').first();
    await unpaid.waitFor();
    await page.context().setOffline(true);
    // Two taps on "去支付": one toast, not a stack of them.
    await unpaid.locator('[data-el="pay"]').click();
    await unpaid.locator('[data-el="pay"]').click();
    await waitForToast(page, NETWORK_FAILED);
    expect(await toasts(page, NETWORK_FAILED).count()).toBe(1);
    expect(await frontScreen(page)).toBe('order_center');

    await el(page, 'order_center', 'header').locator('.van-nav-bar__left').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'collect').click();
    await waitForToast(page, NETWORK_FAILED);
    expect(await frontScreen(page)).toBe('user');
    await page.context().setOffline(false);
  });
});

describe("the goods page's share button", () => {
  /** The goods page of the first home goods, and its id as the page asked for it. */
  async function goodsPage(page: Page): Promise<string> {
    // Listening starts before the page is opened, as a request sent earlier than the listener
    // would be missed. The promise is awaited only after the goods page is up.
    const detail = page.waitForRequest((request) => request.url().includes('/goods/detail'));
    await openHomeGoods(page);
    return new URL((await detail).url()).searchParams.get('gid')!;
  }

  it("copies the page's own address where the browser has no share sheet", async () => {
    const page = await shop.fresh();
    // Reading the clipboard back in the check below needs a permission that a browser would
    // otherwise ask the user for.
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
    // Set up on the loaded document before the goods page opens, so it is there whenever that page
    // looks for a share sheet. It lasts only as long as the shop changes screens without a full
    // reload.
    await page.evaluate(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // The call is recorded before the answer is chosen: the first makes the length 1 and
        // resolves, the second makes it 2 and is rejected with `AbortError`, which browsers give
        // when the user closes the sheet.
        value: (data: unknown) => {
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
    // No event marks a toast that does not come, so a late one gets a fixed time to show before
    // the count.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { title, url: `${shop.url}/goods/${id}` },
      { title, url: `${shop.url}/goods/${id}` },
    ]);
    expect(await toasts(page).count()).toBe(0);
  });
});

describe('the image code of the registration', () => {
  it('says from the start that a tap on it gives a new one, and the hint takes the tap too', async () => {
    const page = await shop.fresh();
    await openUserCentre(page);
    await el(page, 'user', 'log').click();
    await waitForFront(page, 'login');
    await el(page, 'login', 'reg').click();
    await waitForFront(page, 'phone_reg');
    const picture = el(page, 'phone_reg', 'yzm_img');
    await picture.waitFor();
    const hint = el(page, 'phone_reg', 'yzm_hint');
    expect((await hint.textContent())!.trim()).toBe('看不清？换一张');
    await snapshot(page, 'phone_reg-image-code');
    for (const target of [hint, picture]) {
      // Read again in each round, so the tap on the picture has to replace the code that the tap
      // on the hint brought, not the first one.
      const before = await picture.getAttribute('src');
      await target.click();
      await expect.poll(() => picture.getAttribute('src')).not.toBe(before);
    }
  });
});

describe('a list shorter than the screen', () => {
  it("takes a pull that starts below its rows, down to the screen's foot", async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openUserCentre(page);
    await el(page, 'user', 'collect').click();
    await waitForFront(page, 'collect');
    const rows = el(page, 'collect', 'collect_row');
    await rows.first().waitFor();
    const last = (await rows.last().boundingBox())!;
    // The finger comes down in the middle of the screen, well below the last row.
    expect(last.y + last.height).toBeLessThan(page.viewportSize()!.height * 0.6 - 40);
    await settled(page);
    // `postData()` is null for a request without a body; the comparison with `true` keeps the
    // predicate a boolean in that case.
    const next = page.waitForRequest(
      (request) =>
        request.url().endsWith('/CollectionGoods/collect') && request.postData()?.includes('page=2') === true,
      { timeout: 5000 },
    );
    // On a screen 900 high the finger goes from 540 up to 340 in five moves of 40, and the check
    // above wants the last row to end above 500.
    await pullUp(page);
    await next;
    await snapshot(page, 'collect-short-pulled');
  });
});

describe('the login log', () => {
  it('draws a mobile phone, not a telephone, for a sign-in from anything but "PC"', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openUserCentre(page);
    await el(page, 'user', 'login_log').click();
    await waitForFront(page, 'login_log');
    const rows = el(page, 'login_log', 'log_row');
    await rows.first().waitFor();
    // `all()` does not wait for rows, so without the wait above it could return an empty list and
    // the loop would check nothing.
    for (const row of await rows.all()) {
      const kind = (await row.locator('[data-el="login_type"]').innerText()).trim();
      const icon = row.locator('[data-icon]');
      expect(await icon.getAttribute('data-icon')).toBe(kind === 'PC' ? 'pc' : 'phone');
      expect(await icon.getAttribute('aria-label')).toBe(kind === 'PC' ? '电脑' : '手机');
      // The tag is checked only for the phone: a text character or an image with the right label
      // would not pass.
      if (kind !== 'PC') expect(await icon.evaluate((node) => node.tagName.toLowerCase())).toBe('svg');
    }
    await snapshot(page, 'login_log');
  });
});
