/*
 * Drives the shop in a browser page through three checkout matters: an order placed before the
 * member has any address, the left-to-right order of confirm buttons, and the space after "¥" in
 * price labels. Each test asks the shared `shop` for a fresh page with a token, then moves from
 * screen to screen as a customer would. The steps build on one another, so a step that opens a
 * screen is followed by a wait before anything on it is read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el, frontScreen, pressBack, shownText, snapshot, useShop, waitForFront } from './support/shop';
import {
  buyNowFromGoodsPage,
  fillAddress,
  memberWithoutAddresses,
  openGoodsCart,
  openHomeGoods,
} from './support/journeys';
import { settled } from './support/taps';
import { swipeLeft } from './support/touch';

const shop = useShop();

describe('the first address, added from the checkout', () => {
  it('"保存并使用" goes on to the order with the ticked lines and the address; backs lead home', async () => {
    const page = await shop.fresh({ token: await memberWithoutAddresses(shop) });
    await openHomeGoods(page);
    await el(page, 'info', 'carts').click();
    await waitForFront(page, 'cart');
    // `count()` does not wait, so the second line must be there before the lines are counted. It
    // also ensures that a line stays ticked once the first is unticked.
    await el(page, 'cart', 'line').nth(1).waitFor();
    const lines = await el(page, 'cart', 'line').count();
    // The customer buys all but the first line.
    await el(page, 'cart', 'line').first().locator('[data-el="tick"]').click();
    // Titles are read while the cart is in front, the unticked line included. With A, B and C in
    // the cart, the order must list B and C, in that order.
    const titles = await el(page, 'cart', 'line').locator('[data-el="title"]').allTextContents();
    await el(page, 'cart', 'checkout').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '添加' }).click();
    await waitForFront(page, 'add_address');
    await fillAddress(page, '钱七', '13512345678', '八一七路3号');
    await el(page, 'add_address', 'save').click();

    await waitForFront(page, 'order');
    await expect.poll(async () => el(page, 'order', 'consignee').textContent()).toBe('钱七');
    // Polling lets the order's lines arrive; the titles below are read once, so they rely on this
    // count.
    await expect.poll(async () => el(page, 'order', 'line').count()).toBe(lines - 1);
    expect(await el(page, 'order', 'line').locator('.order__title').allTextContents()).toEqual(
      titles.slice(1),
    );
    await snapshot(page, 'order-first-address');

    // Back: the cart, the goods page, home; never the address list or an empty order.
    const seen: Array<string | null> = [];
    // The list is both the route to wait for and the expected result: each press must uncover
    // exactly the next screen.
    for (const screen of ['cart', 'info', 'index']) {
      await settled(page);
      await pressBack(page);
      await waitForFront(page, screen);
      seen.push(await frontScreen(page));
    }
    expect(seen).toEqual(['cart', 'info', 'index']);
  });
});

describe('confirm dialogs', () => {
  /** The buttons of the dialog asking `message`, from left to right. */
  async function buttonsOf(page: Page, message: string): Promise<string[]> {
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: message });
    await dialog.waitFor();
    const buttons = await dialog.getByRole('button').all();
    const placed = await Promise.all(
      buttons.map(async (button) => ({
        x: (await button.boundingBox())!.x,
        text: (await button.textContent())!.trim(),
      })),
    );
    // Sorted by drawn position, since styling can place buttons differently from their order in
    // the DOM. Buttons at x 180 and x 40 come back with the one at 40 first.
    return placed.sort((a, b) => a.x - b.x).map((button) => button.text);
  }

  /** The dialog asking `message` draws `buttons` left to right; it is answered with the one that says no. */
  async function asked(page: Page, message: string, buttons: string[], shot: string): Promise<void> {
    expect(await buttonsOf(page, message)).toEqual(buttons);
    await page.waitForTimeout(400);
    await snapshot(page, shot);
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: message });
    // A question must offer "取消" or "否" among its buttons. The refusal may stand on either side:
    // ['取消', '添加'] gives the first, ['是', '否'] the second.
    const no = buttons.find((text) => ['取消', '否'].includes(text))!;
    await dialog.getByRole('button', { name: no }).click();
    // Once hidden, the dialog can neither cover the next tap nor match the next search for a
    // visible one.
    await dialog.waitFor({ state: 'hidden' });
  }

  it('draw their buttons in the order each question states, first on the left', async () => {
    const page = await shop.fresh({ token: await memberWithoutAddresses(shop) });
    await openGoodsCart(page);
    const line = el(page, 'cart', 'line').first();
    // `swipeLeft` measures the line once before the finger moves, so the line has to stand still
    // by then.
    await settled(page);

    await swipeLeft(page, line);
    await line.locator('[data-el="delete"]').click();
    // Refusing keeps the line in the cart, which the checkout below still needs.
    await asked(page, '确认从购物车移除该产品吗？', ['确认', '取消'], 'cart-confirm-removal');

    await el(page, 'cart', 'checkout').click();
    await asked(page, '你还没有添加默认地址，请添加？', ['取消', '添加'], 'cart-confirm-no-address');
    expect(await frontScreen(page)).toBe('cart');

    await pressBack(page);
    // Buying at once reaches the order form without an address; there the question comes only on
    // submit.
    await buyNowFromGoodsPage(page);
    await el(page, 'order', 'line').first().waitFor();
    await el(page, 'order', 'submit').click();
    await asked(page, '尚未添加收货地址，去添加？', ['是', '否'], 'order-confirm-no-address');
    expect(await frontScreen(page)).toBe('order');
  });
});

describe('price labels', () => {
  it('keep the space after "¥" where the cart, the order form and the order detail describe one', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openGoodsCart(page);
    const money = await el(page, 'cart', 'line').first().locator('.cart__money').innerText();
    expect(money).toMatch(/单价：¥ \d/);
    expect(money).toMatch(/小计：¥ \d/);
    await pressBack(page);
    await buyNowFromGoodsPage(page);
    const line = el(page, 'order', 'line').first();
    await line.waitFor();
    // The unit price here has no space, only the subtotal has: "¥12.50 小计：¥ 25" passes, "¥ 12.50
    // 小计：¥ 25" does not.
    expect(await shownText(line.locator('.order__money'))).toMatch(/^¥\d[\d.]*\s+小计：¥ \d/);

    await el(page, 'order', 'menu').click();
    await page.locator('.van-popover:visible').getByText('个人中心').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'orders').click();
    await waitForFront(page, 'order_center');
    await el(page, 'order_center', 'order').first().locator('[data-el="goods"]').first().click();
    await waitForFront(page, 'order_info');
    const detail = el(page, 'order_info', 'line').first();
    await detail.waitFor();
    const text = await detail.innerText();
    // The order detail writes "单价" with a half-width colon but "小计" with a full-width one, so the
    // two patterns differ.
    expect(text).toMatch(/单价:¥ \d/);
    expect(text).toMatch(/小计：¥ \d/);
    await snapshot(page, 'order_info-price-labels');
  });
});
