/*
 * Follows orders through their life in the browser: buying, paying, cancelling, receiving, and
 * browsing the order centre without a network. Tests that need an order in a certain state prepare
 * it outside the page, placing it with placeOrder and, where needed, paying it over the API and
 * dispatching it by script, and only then open the page. Order ids find the rows, while order
 * numbers tie the pay, result and detail screens to the same purchase. All tests share one shop
 * and its database, so a list may hold orders besides the one under test.
 */
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { placeOrder } from './support/journeys';
import { repoRoot } from './support/server';
import {
  apiCall,
  el,
  frontScreen,
  inScreen,
  noBrokenText,
  pressBack,
  snapshot,
  toasts,
  useShop,
  waitForFront,
  waitForToast,
  NETWORK_FAILED,
  toastsReady,
} from './support/shop';
import { idle, settled, still } from './support/taps';

const shop = useShop();

/** Pays an order at the sandbox the way the sandbox channel does, without the browser. */
async function payThroughApi(token: string, id: string): Promise<void> {
  // Payment takes two calls. The first answers with the signed-off order text for the chosen pay
  // type, and that text is passed on unchanged to the notify call; the order must already exist
  // and belong to the token's user.
  const response = await fetch(`${shop.url}/api/pay/orderPay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id, token, pay_type: 'alipay' }).toString(),
  });
  const order = await response.text();
  const notified = (await apiCall(shop.url, 'POST', '/pay/sandbox/notify', { order })) as {
    error_code: number;
  };
  // An error code other than 0 stops the test here, instead of letting it fail later on a screen
  // that shows the wrong state.
  expect(notified.error_code).toBe(0);
}

/** The README's dispatch command, on the demo server's database. */
function dispatch(id: string): void {
  // The call blocks until the script has exited, so the next step already sees its result.
  // DATA_DIR overrides the inherited environment and points the script at the database of this
  // test's server.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/dispatch.ts', id], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: shop.server.dataDir },
    encoding: 'utf8',
  });
  // Checked before the exit status so that a failing script shows its own message in the report.
  // It also means that a mere warning on stderr fails the test.
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
}

/**
 * Must start from the home screen. "orders" opens the centre through its general entry, while a
 * number picks the button with that data-state: "1" leads to the tab "待付款" and "3" to "待收货".
 */
async function openOrderCentre(page: Page, entry: 'orders' | '1' | '3' | '4'): Promise<void> {
  await el(page, 'index', 'nuser').click();
  await waitForFront(page, 'user');
  const button =
    entry === 'orders'
      ? el(page, 'user', 'orders')
      : inScreen(page, 'user').locator(`[data-state="${entry}"]`);
  await button.click();
  await waitForFront(page, 'order_center');
}

/**
 * Finds a row by order id and not by position, because other orders can stand above it. The
 * locator is looked up again at each use, so it stays valid after the list is redrawn.
 */
function orderRow(page: Page, id: string) {
  return inScreen(page, 'order_center').locator(`[data-el="order"][data-id="${id}"]`);
}

/**
 * The state label of a row, once the row is drawn. A row skips its rendering while it is out of
 * view (content-visibility), and until its first frame its text reads as empty.
 */
function stateOf(page: Page, id: string): Promise<string> {
  // The filter matches only a label with some visible character, so innerText waits for the drawn
  // text and does not return an empty string.
  return orderRow(page, id)
    .locator('[data-el="state"]')
    .filter({ hasText: /\S/ })
    .innerText()
    .then((text) => text.trim());
}

/** A finger moving up at the foot of the order list. */
async function pullUp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-screen="order_center"] .paged-list') as HTMLElement;
    const scroller = list.closest('.page') as HTMLElement;
    // The list has to stand at its very end before the gesture starts, since a pull counts as a
    // request for more only at the foot.
    scroller.scrollTop = scroller.scrollHeight;
    const at = (y: number) => new Touch({ identifier: 1, target: list, clientX: 187, clientY: y });
    // The finger goes down at y 600 and lifts at y 400, an upward move of 200 pixels. Both events
    // bubble so that listeners on ancestors receive them too, and the final position travels in
    // changedTouches because touches is empty once the finger is up.
    list.dispatchEvent(
      new TouchEvent('touchstart', { touches: [at(600)], changedTouches: [at(600)], bubbles: true }),
    );
    list.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(400)], bubbles: true }));
  });
}

async function markedTab(page: Page): Promise<string> {
  return (
    await inScreen(page, 'order_center').locator('[role="tab"][aria-selected="true"]').innerText()
  ).trim();
}

/** The alert the shop shows, closed by its one button. */
async function closeAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waiting until the dialog is gone keeps it from covering the next step or being found again by
  // a later lookup.
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Returns right after the click without waiting for the dialog to close, so the caller must wait
 * for whatever the answer brings about, such as a toast.
 */
async function answerDialog(page: Page, text: string, answer: '是' | '否'): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: answer }).click();
}

describe('orders: a whole purchase and the order states', () => {
  it('goods page → new order → sandbox Alipay → "支付成功！" → payok → order detail → progress', async () => {
    const token = await shop.demoToken();
    const page = await shop.fresh({ token });
    const tile = el(page, 'index', 'Gallerys').locator('[data-el="goods-text"]').first();
    await tile.waitFor();
    await tile.click();
    await waitForFront(page, 'info');
    await inScreen(page, 'info').getByRole('button', { name: '立即购买' }).first().click();
    // The first press only opens the popover; the purchase goes on with the button inside it.
    await el(page, 'info', 'bottomPopover_buy').waitFor();
    await el(page, 'info', 'buys').click();
    await waitForFront(page, 'order');
    await el(page, 'order', 'line').first().waitFor();
    await el(page, 'order', 'submit').click();

    await waitForFront(page, 'pay');
    await page.waitForFunction(
      () => document.querySelector('[data-screen="pay"] [data-el="osn"]')?.textContent?.trim() !== '',
    );
    const osn = (await el(page, 'pay', 'osn').innerText()).trim();
    // The currency sign and outer spaces are dropped so that amounts compare as plain text: "¥
    // 12.00" becomes "12.00", and the button must then read "支付宝 12.00".
    const amount = (await el(page, 'pay', 'money').innerText()).replace('¥', '').trim();
    expect((await el(page, 'pay', 'pay').innerText()).trim()).toBe(`支付宝 ${amount}`);
    await noBrokenText(page, 'pay');
    await snapshot(page, 'pay');

    await el(page, 'pay', 'pay').click();
    const sheet = page.locator('[data-el="payment-sheet"]');
    await sheet.waitFor({ state: 'visible' });
    // The sheet must repeat the number and amount read from the pay screen, which proves that it
    // was opened for this very order.
    expect((await sheet.locator('[data-el="sheet-osn"]').innerText()).trim()).toBe(osn);
    expect((await sheet.locator('[data-el="sheet-amount"]').innerText()).replace('¥', '').trim()).toBe(
      amount,
    );
    expect((await sheet.locator('[data-el="sheet-merchant"]').innerText()).trim()).toBe('Quorlin商城');
    await snapshot(page, 'pay-sandbox-sheet');
    await sheet.locator('[data-el="sheet-confirm"]').click();
    await page.locator('.van-dialog', { hasText: '支付成功！' }).waitFor({ state: 'visible' });
    // payok comes only once the alert is closed.
    expect(await inScreen(page, 'pay').isVisible()).toBe(true);
    await still(page);
    await snapshot(page, 'pay-success-alert');
    await closeAlert(page, '支付成功！');

    await waitForFront(page, 'payok');
    await page.waitForFunction(
      () => document.querySelector('[data-screen="payok"] [data-el="osn"]')?.textContent?.trim() !== '',
    );
    expect((await el(page, 'payok', 'osn').innerText()).trim()).toBe(osn);
    expect((await el(page, 'payok', 'pay_type').innerText()).trim()).toBe('支付宝');
    expect((await el(page, 'payok', 'express_type').innerText()).trim()).toBe('官方物流');
    await noBrokenText(page, 'payok');
    await snapshot(page, 'payok');

    await el(page, 'payok', 'details').click();
    await waitForFront(page, 'order_info');
    // Waiting for this order's number, and not just for the screen, makes sure that its data has
    // been filled in before the state is read.
    await page.waitForFunction(
      (wanted) =>
        document.querySelector('[data-screen="order_info"] [data-el="osn"]')?.textContent?.trim() === wanted,
      osn,
    );
    expect((await el(page, 'order_info', 'state_text').innerText()).trim()).toBe('已付款,等待发货');
    // Paying, cancelling and confirming are all out of place while a paid order waits for
    // dispatch, so the row of actions must be missing altogether.
    expect(await el(page, 'order_info', 'actions').count()).toBe(0);
    await noBrokenText(page, 'order_info');
    await snapshot(page, 'order_info-paid');

    await el(page, 'order_info', 'state').click();
    await waitForFront(page, 'order_detail');
    await page.waitForFunction(
      (wanted) =>
        document.querySelector('[data-screen="order_detail"] [data-el="osn"]')?.textContent?.trim() ===
        wanted,
      osn,
    );
    // The steps are read in document order. For an order that is paid but not dispatched, only the
    // last two of the five are marked as reached, so progress fills from the bottom up.
    const reached = await el(page, 'order_detail', 'step').evaluateAll((steps) =>
      steps.map((step) => step.getAttribute('data-reached')),
    );
    expect(reached).toEqual(['0', '0', '0', '1', '1']);
    await noBrokenText(page, 'order_detail');
    await snapshot(page, 'order_detail');
  });

  it('cancels an unpaid order from its detail and lands on the order centre\'s "全部"', async () => {
    const token = await shop.demoToken();
    const { id } = await placeOrder(shop, token);
    const page = await shop.fresh({ token });
    await openOrderCentre(page, '1');
    expect(await markedTab(page)).toBe('待付款');
    const row = orderRow(page, id);
    await row.waitFor();
    // The label is polled because the row can be present before it shows its final state.
    await expect.poll(() => stateOf(page, id)).toBe('待付款');
    expect((await row.locator('[data-el="detail"]').innerText()).trim()).toBe('查看详情');
    await noBrokenText(page, 'order_center');
    await snapshot(page, 'order_center-unpaid');

    await row.locator('[data-el="detail"]').click();
    await waitForFront(page, 'order_info');
    await el(page, 'order_info', 'cancel').waitFor();
    expect(await el(page, 'order_info', 'actions').locator('button').allInnerTexts()).toEqual([
      '去支付',
      '取消订单',
    ]);
    await snapshot(page, 'order_info-unpaid');
    await el(page, 'order_info', 'cancel').click();
    // Only "是" carries out the cancellation; the toast and the move to the order centre that
    // follow depend on it.
    await answerDialog(page, '确定关闭订单吗？', '是');
    await waitForToast(page, '关闭成功');
    await waitForFront(page, 'order_center');
    // The visit began on "待付款", where a closed order no longer belongs. Landing on "全部" is what
    // keeps the row in sight for the checks below.
    expect(await markedTab(page)).toBe('全部');
    await orderRow(page, id).waitFor();
    await expect.poll(() => stateOf(page, id)).toBe('订单关闭');
    expect(await orderRow(page, id).locator('[data-el="pay"]').count()).toBe(0);
  });

  it('confirms the receipt of a dispatched order from the order centre and ends on "完成"', async () => {
    const token = await shop.demoToken();
    const { id } = await placeOrder(shop, token);
    await payThroughApi(token, id);
    // Dispatching comes after payment and before the page is opened, so the list is loaded with
    // the order already sent.
    dispatch(id);
    const page = await shop.fresh({ token });
    await openOrderCentre(page, '3');
    expect(await markedTab(page)).toBe('待收货');
    const row = orderRow(page, id);
    await row.waitFor();
    await expect.poll(() => stateOf(page, id)).toBe('已发货');
    await snapshot(page, 'order_center-dispatched');
    await row.locator('[data-el="confirm"]').click();
    await answerDialog(page, '确定收货成功？', '是');
    await waitForToast(page, '收货成功');
    // The receipt moves the customer to another tab. Looking for the row before the switch could
    // still find it in the old list.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-screen="order_center"] [role="tab"][aria-selected="true"]')
          ?.textContent?.trim() === '完成',
    );
    await orderRow(page, id).waitFor();
    await expect.poll(() => stateOf(page, id)).toBe('订单完成');

    // Pulling up at the foot of the list asks for the next page until the server has none.
    const foot = el(page, 'order_center', 'list-foot');
    // Stops as soon as the foot says that nothing is left, and after six pulls at most. If more
    // pages remain by then, the assertion after the loop fails instead of the test running on.
    for (let pull = 0; pull < 6 && (await foot.innerText()).trim() !== '已无加载数据'; pull += 1) {
      await pullUp(page);
      await idle(page);
      // The pull's indicator stays a moment after its page has come.
      await foot.locator('.van-loading').waitFor({ state: 'detached' });
    }
    expect((await foot.innerText()).trim()).toBe('已无加载数据');
  });

  it('pays with WeChat Pay through the in-app browser\'s bridge, from the order centre\'s "去支付"', async () => {
    const token = await shop.demoToken();
    const { id, osn } = await placeOrder(shop, token, 3);
    const page = await shop.fresh({ token });
    // A stand-in for the WeChat in-app browser: its bridge pays, and WeChat Pay notifies the
    // merchant server as the provider would.
    await page.evaluate(() => {
      // The bridge lives on the window object, so it has to be in place before the pay button is
      // pressed and lasts only as long as the page is not reloaded. The calls are kept on window
      // as well, so that the test can read them back later.
      const asked: unknown[] = [];
      (window as unknown as { __wechatAsked: unknown[] }).__wechatAsked = asked;
      (window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
        invoke(api: string, params: unknown, callback: (answer: { err_msg: string }) => void) {
          asked.push({ api, params });
          // The server is notified first, and the callback runs only after its reply. The page
          // therefore hears "ok" only when the server accepted the payment with error code 0, and
          // "fail" for any other code.
          void fetch('/api/pay/sandbox/notify', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ order: JSON.stringify(params) }).toString(),
          })
            .then((response) => response.json())
            .then((reply: { error_code: number }) =>
              callback({
                err_msg:
                  reply.error_code === 0 ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail',
              }),
            );
        },
      };
    });
    await openOrderCentre(page, 'orders');
    await orderRow(page, id).waitFor();
    await orderRow(page, id).locator('[data-el="pay"]').click();
    await waitForFront(page, 'pay');
    await page.waitForFunction(
      (wanted) =>
        document.querySelector('[data-screen="pay"] [data-el="osn"]')?.textContent?.trim() === wanted,
      osn,
    );
    await el(page, 'pay', 'wxpay').click();
    // The label must follow the newly chosen method and show an amount with exactly two decimals,
    // as in "微信支付 ¥ 12.00".
    expect((await el(page, 'pay', 'pay').innerText()).trim()).toMatch(/^微信支付 ¥ \d+\.\d{2}$/);
    await snapshot(page, 'pay-wechat-selected');
    await el(page, 'pay', 'pay').click();
    await closeAlert(page, '支付成功！');
    await waitForFront(page, 'payok');
    // With the bridge present, payment goes through it alone, so the sandbox sheet must not
    // appear.
    expect(await page.locator('[data-el="payment-sheet"]').count()).toBe(0);
    const asked = (await page.evaluate(
      () => (window as unknown as { __wechatAsked: unknown[] }).__wechatAsked,
    )) as Array<{
      api: string;
      params: { prepayid?: string };
    }>;
    // Exactly one call proves that a single press of the button does not ask for payment twice.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.api).toBe('getBrandWCPayRequest');
    expect(asked[0]!.params.prepayid).toMatch(/^wx/);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-screen="payok"] [data-el="pay_type"]')?.textContent?.trim() === '微信',
    );

    // Back from pay always lands on the order centre's "待付款".
    await pressBack(page);
    await waitForFront(page, 'pay');
    await pressBack(page);
    await waitForFront(page, 'order_center');
    expect(await markedTab(page)).toBe('待付款');
  });
});

describe('the order centre offline', () => {
  it("a new tab shows none of the last tab's rows, and each tap that fails on the way says so once", async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    // The list has to be loaded while the network is up; the rows of this first tab are what the
    // next tab must not show.
    await openOrderCentre(page, 'orders');
    await el(page, 'order_center', 'order').first().waitFor();
    await settled(page);
    await toastsReady(page);

    // Takes the whole browser context offline, so the page stays open and only its new requests
    // fail.
    await page.context().setOffline(true);
    await el(page, 'order_center', 'tab1').click();
    await waitForToast(page, NETWORK_FAILED);
    expect(await el(page, 'order_center', 'order').count()).toBe(0);
    await snapshot(page, 'order_center-offline-tab');

    // Back online for one load, because the pay button to be tapped offline needs a real unpaid
    // row. The network goes down again only once that row is visible.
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
    // A failed payment request must leave the customer where they were and not open an empty pay
    // screen.
    expect(await frontScreen(page)).toBe('order_center');

    await el(page, 'order_center', 'header').locator('.van-nav-bar__left').click();
    await waitForFront(page, 'user');
    // The same rule on another screen: the tap fails offline, says so, and the user centre stays
    // in front.
    await el(page, 'user', 'collect').click();
    await waitForToast(page, NETWORK_FAILED);
    expect(await frontScreen(page)).toBe('user');
    await page.context().setOffline(false);
  });
});
