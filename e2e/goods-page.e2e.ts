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
} from './support/shop';
import { memberWithAnAddress, openHomeGoods } from './support/journeys';
import { settled } from './support/taps';

const shop = useShop();

const NETWORK_FAILED = '网络连接失败，请稍后重试';

/** Holds every reply of one API path for `ms` before it goes on. */
async function slowDown(page: Page, path: string, ms: number): Promise<void> {
  await page.route(`**/api${path}*`, async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => undefined);
  });
}

/** The shop has been open a moment: the toasts' code, which says the network is gone, has come. */
async function toastsReady(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/vantUi-')),
  );
}

const homeTile = (page: Page, at = 0) =>
  el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').nth(at);

describe('a goods page that comes to the front once its goods is there', () => {
  it('offline, a goods tile says the network failed, and the waiting ends with its request', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await homeTile(page).waitFor();
    await toastsReady(page);
    await settled(page);
    await page.context().setOffline(true);
    await homeTile(page).click();
    await waitForToast(page, NETWORK_FAILED);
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
    const detail = page.waitForResponse((response) => response.url().includes('/goods/detail'));
    await row.getByRole('button').first().click();
    expect(await waitingShown(page)).toBe(true);
    await page.waitForTimeout(800);
    await pressBack(page);
    expect(await waitingShown(page)).toBe(false);
    await detail;
    await page.waitForTimeout(400);
    expect(await frontScreen(page)).toBe('lists_cate');
    await page.unroute('**/api/goods/detail*');
  });

  it('a sign-in check that answers after back and another goods opens no empty order form', async () => {
    const page = await shop.fresh({ token: await memberWithAnAddress(shop) });
    await openHomeGoods(page);
    const first = (await el(page, 'info', 'gname').innerText()).trim();
    await settled(page);
    await inScreen(page, 'info').getByRole('button', { name: '立即购买' }).first().click();
    await el(page, 'info', 'buys').waitFor();
    await settled(page);
    await slowDown(page, '/AppToken/verifyToken', 1500);
    const checked = page.waitForResponse((response) => response.url().includes('/AppToken/verifyToken'));
    await el(page, 'info', 'buys').click();
    await pressBack(page);
    await waitForFront(page, 'index');
    await settled(page);
    await homeTile(page, 1).click();
    await waitForFront(page, 'info');
    await el(page, 'info', 'gname').filter({ hasNotText: first }).waitFor();
    await checked;
    await page.waitForTimeout(400);
    expect(await frontScreen(page)).toBe('info');
    expect(await el(page, 'order', 'line').count()).toBe(0);
    expect(await toasts(page).count()).toBe(0);
    await page.unroute('**/api/AppToken/verifyToken*');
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
    await waitForFront(page, 'setting');
  });
});
