/*
 * Walks the shop while the code of one part cannot arrive, and checks that a tap then shows the
 * network toast and that a later tap, once the code can come, opens the part. The first journey
 * takes the whole browser context offline; the other two abort requests for one built file by its
 * name. Each waits for the toast before lifting the block, so the failed attempt is over when the
 * second tap asks again. The page is never reloaded between the two taps.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  el,
  frontScreen,
  NETWORK_FAILED,
  snapshot,
  toastsReady,
  useShop,
  waitForFront,
  waitForToast,
  waitingShown,
} from './support/shop';
import { memberWithAnAddress, openHomeGoods, pickOption } from './support/journeys';
import { settled } from './support/taps';

const shop = useShop();

/**
 * A first visit: no service worker holds the build. None may run at all: one registered by the
 * first load would hand the code out past the page's own requests.
 */
const firstVisit = { serviceWorkers: 'block' } as const;

/** Whether the browser has fetched a built file whose name begins so. */
const fetched = (page: Page, name: string) =>
  page.evaluate(
    (prefix) =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/assets/${prefix}-`)),
    name,
  );

describe('code that failed to arrive is asked for again', () => {
  it('the order form\'s pickers: offline the tap says so; back online "发票" and "配送方式" open', async () => {
    const token = await memberWithAnAddress(shop);
    const page = await shop.at('/', { token, phone: firstVisit });
    await waitForFront(page, 'index');
    await openHomeGoods(page);
    await settled(page);
    await page.getByRole('button', { name: '立即购买' }).first().click();
    await settled(page);
    await el(page, 'info', 'buys').click();
    await waitForFront(page, 'order');
    await el(page, 'order', 'line').first().waitFor();
    // The toasts' code has come with the launch; the picker's has not.
    await toastsReady(page);
    expect(await fetched(page, 'PickerSheet')).toBe(false);

    // From here nothing can be fetched, so the toast that reports the failure has to be in the
    // page already. That is why toastsReady is awaited above, before the network goes.
    await page.context().setOffline(true);
    await settled(page);
    await el(page, 'order', 'invoice').click();
    await waitForToast(page, NETWORK_FAILED);
    await page.context().setOffline(false);

    // Matching only a visible picker lets the same locator wait for the opening and the closing,
    // even if a closed picker stays in the document.
    const picker = page.locator('.van-picker').filter({ visible: true });
    // The third value is what the row reads afterwards, and it can be shorter than the option
    // picked: the long pickup option leaves just "自提" in the delivery row.
    for (const [row, option, shown] of [
      ['invoice', '普通发票', '普通发票'],
      ['delivery', '自提 （联系客服修改订单价格后支付）', '自提'],
    ] as const) {
      await settled(page);
      await el(page, 'order', row).click();
      await picker.waitFor();
      await pickOption(page, option);
      await picker.waitFor({ state: 'hidden' });
      await el(page, 'order', row).getByText(shown, { exact: true }).waitFor();
    }
    await snapshot(page, 'order-pickers-after-offline');
  });

  it("the goods page's panel whose code cannot come: the tap says so, the next one opens it", async () => {
    const page = await shop.at('/', { phone: firstVisit });
    const panelCode = /\/assets\/SpecPanel-[^/]*\.js/;
    // The first load ran without this route, so the page is reloaded below to start again with the
    // block in place.
    await page.route(panelCode, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitForFront(page, 'index');
    await openHomeGoods(page);
    await settled(page);
    const panel = el(page, 'info', 'bottomPopover');
    await page.getByRole('button', { name: '加入购物车' }).first().click();
    await waitForToast(page, NETWORK_FAILED);
    expect(await panel.isVisible()).toBe(false);

    await page.unroute(panelCode);
    await settled(page);
    await page.getByRole('button', { name: '加入购物车' }).first().click();
    await panel.waitFor();
    expect(await frontScreen(page)).toBe('info');
  });

  it("a bottom tab whose screen's code has not come says so, and opens once it can come", async () => {
    const page = await shop.at('/', { phone: firstVisit });
    // The background screens' code cannot come, as offline.
    await page.route(/\/assets\/laterScreens-[^/]*\.js/, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitForFront(page, 'index');
    await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().waitFor();
    await toastsReady(page);
    await settled(page);
    await el(page, 'index', 'nlists_cate').click();
    await waitForToast(page, NETWORK_FAILED);
    // A failed tap must not leave the waiting sign up, nor move the front away from the home.
    expect(await waitingShown(page)).toBe(false);
    expect(await frontScreen(page)).toBe('index');
    await snapshot(page, 'index-tab-code-failed');

    await page.unroute(/\/assets\/laterScreens-[^/]*\.js/);
    await settled(page);
    await el(page, 'index', 'nlists_cate').click();
    await waitForFront(page, 'lists_cate');
    await el(page, 'lists_cate', 'goods').first().waitFor();
  });
});
