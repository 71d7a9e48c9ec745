/*
 * Two walks through the shop with the demo member's token. The first goes from a goods tile on the
 * home page through cart, order, addresses and payment to the steps of the paid order, and the
 * second looks at screens with nothing to list. Both move by taps, so a step relies on the one
 * before it having left the right screen in front. States are handed to visit, check and
 * checkDialog under a label that tells one state of a screen from another.
 */
import { describe, expect, it } from 'vitest';
import {
  backTo,
  check,
  checkDialog,
  filled,
  firstHomeGoods,
  goodsShown,
  homeFilled,
  pickerSheet,
  shownDialog,
  visit,
} from './support/axeStates';
import { apiCall, el, inScreen, openUserCentre, toasts, useShop, waitForFront } from './support/shop';
import { swipeLeft } from './support/touch';

const shop = useShop();

/**
 * The replies are read for their ids alone, so the fields stay unknown and are turned into strings
 * when sent back.
 */
type Row = Record<string, unknown>;
/**
 * The reply's shape is not checked here; callers that read it cast it themselves.
 */
const post = (path: string, fields: Record<string, string>) => apiCall(shop.url, 'POST', path, fields);

// Checkout, then the empty states, which empty the member's shop and so come last: no serious or critical finding.
describe('accessibility: axe over every screen state and its popups', () => {
  it('checkout: cart tab, cart with its confirm, order with its pickers, addresses, payment and its result', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await homeFilled(page);
    // The cart has two screens: navcart, which is left again through its bottom bar, and cart,
    // which is opened further down from a goods page and leads on to the order.
    await visit(page, el(page, 'index', 'ncart'), 'navcart', el(page, 'navcart', 'line').first());
    await el(page, 'navcart', 'nindex').click();
    await waitForFront(page, 'index');
    await firstHomeGoods(page).click();
    await waitForFront(page, 'info');
    await goodsShown(page).waitFor();
    await visit(page, el(page, 'info', 'carts'), 'cart', el(page, 'cart', 'line').first());
    // The line is swiped before its delete button is used. The confirm is paired with 取消, since
    // the order below still needs the cart's lines.
    await swipeLeft(page, el(page, 'cart', 'line').first());
    const remove = el(page, 'cart', 'line').first().locator('[data-el="delete"]');
    await checkDialog(page, remove, '确认从购物车移除该产品吗？', 'cart + remove confirm', '取消');

    await visit(page, el(page, 'cart', 'checkout'), 'order', filled(page, 'order', 'consignee'));
    await el(page, 'order', 'delivery').click();
    await pickerSheet(page).waitFor();
    await check(page, 'order + delivery picker');
    // The delivery and invoice pickers are found by the same locator, so the first must be gone
    // before the next one opens, or a wait could be met by the sheet that is closing.
    await pickerSheet(page).getByRole('button', { name: '取消' }).click();
    await pickerSheet(page).waitFor({ state: 'hidden' });
    // An invoice kind is paired with the part of the order screen that must appear once it is
    // confirmed. 增值税发票 comes last and so is the kind the order is submitted with.
    for (const [kind, part] of [
      ['普通发票', 'ordinary'],
      ['增值税发票', 'vat'],
    ] as const) {
      await el(page, 'order', 'invoice').click();
      await pickerSheet(page).waitFor();
      // The open picker is checked on the first pass; the second pass opens it again just to
      // choose the other kind.
      if (kind === '普通发票') await check(page, 'order + invoice picker');
      await pickerSheet(page).getByText(kind, { exact: true }).click();
      await pickerSheet(page).getByRole('button', { name: '确定' }).click();
      await pickerSheet(page).waitFor({ state: 'hidden' });
      await el(page, 'order', part).waitFor();
      await check(page, `order (${kind})`);
    }

    // A Playwright locator is looked up when it is used, so this one can be made before the
    // address screen is open.
    const row = el(page, 'address', 'row').first();
    await visit(page, el(page, 'order', 'address'), 'address', row, 'address (choosing for the order)');
    const removeAddress = el(page, 'address', 'delete').first();
    await checkDialog(page, removeAddress, '删除这条收货地址？', 'address + delete confirm', '否');
    await el(page, 'address', 'edit').first().click();
    await waitForFront(page, 'edit_address');
    // The region is filled in after the screen has come to the front; without this wait the check
    // could meet a half-filled form.
    await expect.poll(() => el(page, 'edit_address', 'region').locator('input').inputValue()).not.toBe('');
    await check(page, 'edit_address');
    await el(page, 'edit_address', 'region').click();
    const region = page.locator('[data-el="region_picker"] .van-picker');
    await region.waitFor();
    await check(page, 'edit_address + region picker');
    await region.getByRole('button', { name: '取消' }).click();
    await region.waitFor({ state: 'hidden' });
    await backTo(page, 'edit_address', 'address');
    await visit(page, el(page, 'address', 'add'), 'add_address');
    await backTo(page, 'add_address', 'address');
    // Choosing an address leads back to the order, because the list was opened from there.
    await el(page, 'address', 'choose').first().click();
    await waitForFront(page, 'order');

    // These fields are filled after the loop has left 增值税发票 chosen, and before the order is
    // submitted.
    await el(page, 'order', 'nsrsbm').locator('input').fill('91350100');
    for (const name of ['dwmc', 'zcdz', 'zcdh', 'khyh', 'yhzh']) {
      await el(page, 'order', name).locator('input').fill('某某');
    }
    await visit(page, el(page, 'order', 'submit'), 'pay', filled(page, 'pay', 'osn'));
    await el(page, 'pay', 'pay').click();
    const sheet = page.locator('[data-el="payment-sheet"]');
    await sheet.waitFor();
    await check(page, 'pay + payment sheet');
    await sheet.locator('[data-el="sheet-confirm"]').click();
    await shownDialog(page, '支付成功！').waitFor();
    await check(page, 'pay + "支付成功！" alert');
    // The alert is still open here: its 确定 button is what leads on to the result screen.
    await visit(
      page,
      shownDialog(page, '支付成功！').getByRole('button', { name: '确定' }),
      'payok',
      filled(page, 'payok', 'osn'),
    );
    const osn = filled(page, 'order_info', 'osn');
    await visit(page, el(page, 'payok', 'details'), 'order_info', osn, 'order_info (paid)');
    await visit(
      page,
      el(page, 'order_info', 'state'),
      'order_detail',
      el(page, 'order_detail', 'step').first(),
    );
  });

  it('empty states: no favourites, no address, no cart lines, and the prompt for an address', async () => {
    const token = await shop.demoToken();
    // The empty screen expected below needs every favourite gone, so the demo member's favourites
    // must fit on page 1, which is all that is asked for.
    const favourites = (await post('/CollectionGoods/collect', { token, page: '1' })) as Row[];
    for (const entry of favourites)
      await post('/collectionGoods/delcollect', { token, id: String(entry.id) });
    for (const line of (await post('/cart/carts', { token })) as Row[]) {
      await post('/cart/delcart', { token, id: String(line.id) });
    }
    for (const address of (await post('/DeliveryAddress/myAddress', { token })) as Row[]) {
      await post('/DeliveryAddress/deleteAdr', { token, id: String(address.id) });
    }
    // The page is opened after the deletions, so the screens load a member who already has
    // nothing.
    const page = await shop.fresh({ token });
    await openUserCentre(page);
    // The toast stands in for a first row, which an empty list does not have.
    const nothing = toasts(page, '您暂无收藏哦').first();
    await visit(page, el(page, 'user', 'collect'), 'collect', nothing, 'collect (empty) + toast');
    await backTo(page, 'collect', 'user');

    await el(page, 'user', 'setting').click();
    await waitForFront(page, 'setting');
    const add = inScreen(page, 'address').getByRole('button', { name: '添加新地址' });
    await visit(page, el(page, 'setting', 'address'), 'address', add, 'address (empty)');
    await backTo(page, 'address', 'setting');
    await backTo(page, 'setting', 'user');

    // The empty cart is looked at before goods go into it. The prompt at the end needs the
    // opposite, a line to check out, but still no address.
    await visit(page, el(page, 'user', 'ncart'), 'navcart', el(page, 'navcart', 'empty'), 'navcart (empty)');
    await el(page, 'navcart', 'nindex').click();
    await waitForFront(page, 'index');
    await firstHomeGoods(page).click();
    await waitForFront(page, 'info');
    await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).first().click();
    await el(page, 'info', 'add_cart').click();
    await toasts(page, '加入购物车成功').first().waitFor();
    await el(page, 'info', 'carts').click();
    await waitForFront(page, 'cart');
    await el(page, 'cart', 'line').first().waitFor();
    const checkout = el(page, 'cart', 'checkout');
    // With a line in the cart and the addresses deleted, checkout asks for an address instead of
    // opening the order.
    await checkDialog(page, checkout, '你还没有添加默认地址，请添加？', 'cart + no-address prompt', '取消');
  });
});
