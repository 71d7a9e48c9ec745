/*
 * Checks that popups follow the screen that opened them and survive a hasty tap. The first group
 * leaves screens with a panel, a question or a picker open, then makes sure that the popup is
 * hidden, that nothing is left inert and that the next taps still work. The second opens the
 * payment sheet with two quick taps and expects it to stay, with one request sent. Taps wait for
 * `settled` where an animation or a fresh screen could otherwise swallow or misplace them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  el,
  frontScreen,
  inScreen,
  pressBack,
  snapshot,
  useShop,
  waitForFront,
  waitForToast,
} from './support/shop';
import {
  addCartLine,
  inertCount,
  memberWithAnAddress,
  openHomeGoods,
  placeOrder,
  signInHere,
} from './support/journeys';
import { countRequests, doubleTap, idle, settled } from './support/taps';

const shop = useShop();

/** Taps a bottom-bar entry of the screen in front and waits for the screen it leads to. */
async function tab(page: Page, from: string, entry: string, to: string): Promise<void> {
  await settled(page);
  await el(page, from, entry).click();
  await waitForFront(page, to);
}

describe('a popup belongs to its screen', () => {
  it.each([
    ['加入购物车', 'bottomPopover', 'add_cart'],
    ['立即购买', 'bottomPopover_buy', 'buys'],
  ])(
    'signed out, "%s" from its panel: after the sign-in every bottom tab and "结算" take taps',
    async (button, panel, confirm) => {
      // The cart gets its line before the browser page exists. The later waits for a `line` in
      // navcart and in the order form would time out on an empty cart.
      await addCartLine(shop, await memberWithAnAddress(shop));
      // Opened without a token, so confirming the panel leads to the login screen instead of the
      // cart or the order.
      const page = await shop.fresh();
      await openHomeGoods(page);
      await settled(page);
      // A name given as a string matches substrings, so several buttons may qualify; `first()`
      // keeps the click from failing on more than one match.
      await inScreen(page, 'info').getByRole('button', { name: button }).first().click();
      await el(page, 'info', panel).waitFor();
      await settled(page);
      await el(page, 'info', confirm).click();
      await waitForToast(page, '请登录');
      await waitForFront(page, 'login');
      // The panel went with its screen: nothing stays inert, and the sign-in takes the keyboard.
      await el(page, 'info', panel).waitFor({ state: 'hidden' });
      expect(await inertCount(page)).toBe(0);
      await snapshot(page, `login-after-${confirm}`);
      await signInHere(page);

      // The round visits the tabs from several screens, the cart twice, because an inert leftover
      // could block one screen and not another.
      await tab(page, 'user', 'nindex', 'index');
      await tab(page, 'index', 'nlists_cate', 'lists_cate');
      await tab(page, 'lists_cate', 'ncart', 'navcart');
      await el(page, 'navcart', 'line').first().waitFor();
      await tab(page, 'navcart', 'nuser', 'user');
      await tab(page, 'user', 'ncart', 'navcart');
      await el(page, 'navcart', 'line').first().waitFor();
      await settled(page);
      await el(page, 'navcart', 'checkout').click();
      await waitForFront(page, 'order');
      await el(page, 'order', 'line').first().waitFor();
      expect(await inertCount(page)).toBe(0);
    },
  );

  it("the order form's picker and the order detail's question close with their screen, and ask again on its return", async () => {
    const token = await memberWithAnAddress(shop);
    const { id } = await placeOrder(shop, token);
    const page = await shop.at(`/order/${id}`, { token });
    await waitForFront(page, 'order_info');
    await el(page, 'order_info', 'cancel').waitFor();
    await settled(page);
    await el(page, 'order_info', 'cancel').click();
    // A locator is looked up anew at each use, so this one serves both the first question and the
    // one asked after the return.
    const question = page.locator('.van-dialog', { hasText: '确定关闭订单吗？' });
    await question.waitFor();
    // The page was opened directly on the order, yet back is expected to land on the home screen.
    await pressBack(page);
    await waitForFront(page, 'index');
    await question.waitFor({ state: 'hidden' });
    expect(await inertCount(page)).toBe(0);
    // Forward brings the order back; its "取消订单" asks again, and "否" leaves the order open.
    await page.goForward();
    await waitForFront(page, 'order_info');
    await settled(page);
    await el(page, 'order_info', 'cancel').click();
    await question.waitFor();
    await settled(page);
    await question.getByRole('button', { name: '否' }).click();
    await question.waitFor({ state: 'hidden' });
    expect(await frontScreen(page)).toBe('order_info');

    await pressBack(page);
    await waitForFront(page, 'index');
    await openHomeGoods(page);
    await settled(page);
    await inScreen(page, 'info').getByRole('button', { name: '立即购买' }).first().click();
    await settled(page);
    await el(page, 'info', 'buys').click();
    await waitForFront(page, 'order');
    await el(page, 'order', 'line').first().waitFor();
    await settled(page);
    await el(page, 'order', 'invoice').click();
    // The visibility filter leaves out pickers that are in the document but not shown, so the
    // later wait for `hidden` is met once no picker is visible.
    const picker = page.locator('.van-picker').filter({ visible: true });
    await picker.waitFor();
    await snapshot(page, 'order-invoice-picker');
    await pressBack(page);
    await waitForFront(page, 'info');
    await picker.waitFor({ state: 'hidden' });
    expect(await inertCount(page)).toBe(0);
    await settled(page);
    // Opening another panel on the goods screen shows that it takes taps again after the picker
    // went away with the order form.
    await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).first().click();
    await el(page, 'info', 'bottomPopover').waitFor();
  });
});

describe('a popup that has just opened', () => {
  // Two gaps give two tests: at 20 ms the second tap follows almost at once, at 60 ms the sheet
  // has had more time to come up under the finger.
  for (const gap of [20, 60]) {
    it(`the payment sheet stays open through a double tap ${gap} ms apart on the pay button`, async () => {
      const token = await shop.demoToken();
      const { id } = await placeOrder(shop, token);
      const page = await shop.at(`/order/${id}`, { token });
      await waitForFront(page, 'order_info');
      await settled(page);
      await el(page, 'order_info', 'pay').click();
      await waitForFront(page, 'pay');
      await page.waitForFunction(
        () => document.querySelector('[data-screen="pay"] [data-el="osn"]')?.textContent?.trim() !== '',
      );
      await settled(page);
      // Counting starts just before the double tap, so `asked.count` covers what the two taps
      // cause and not the loading of the screen.
      const asked = countRequests(page, '/pay/orderPay');
      const sheet = page.locator('[data-el="payment-sheet"]');
      await doubleTap(page, el(page, 'pay', 'pay'), gap);
      await sheet.waitFor();
      // Waiting for quiet gives a late effect of the second tap, such as a closed sheet or another
      // request, time to show before the checks below read the state once.
      await idle(page);
      expect(await sheet.isVisible()).toBe(true);
      expect(asked.count).toBe(1);
      // No toast came up over it (the sheet itself is the one dialog).
      expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
      await snapshot(page, `pay-sheet-after-double-tap-${gap}`);
      // Cancelling by its own button proves that the sheet can still be closed on purpose, and
      // that doing so stays on the pay screen.
      await sheet.locator('[data-el="sheet-cancel"]').click();
      await sheet.waitFor({ state: 'hidden' });
      expect(await frontScreen(page)).toBe('pay');
    });
  }
});
