/*
 * Takes the demo member to a placed order in two ways: from the cart, with addresses and a VAT
 * invoice, and by buying at once. emptyMember first clears the cart and the addresses on the
 * server, because the checks count exact lines and rows. The taps run in the browser while post
 * reads the same data from the API, so amounts on screen and in the stored order can be compared.
 * Within a journey each step builds on the one before: the remaining cart line, the added address
 * and the amount in twice are carried through to the order, so steps cannot be moved freely.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDefaultAddress } from './support/journeys';
import {
  apiCall,
  el,
  inScreen,
  pressBack,
  snapshot,
  useShop,
  waitForFront,
  waitForToast,
} from './support/shop';

const shop = useShop();

type Row = Record<string, unknown>;
/**
 * Fields travel as strings, so numeric ids are converted by the callers, who also state the type
 * of the reply.
 */
const post = (path: string, fields: Record<string, string>) => apiCall(shop.url, 'POST', path, fields);

/** The demo member without cart lines and addresses, so the journey starts from nothing. */
async function emptyMember(token: string): Promise<void> {
  // Each list is fetched once and its entries are deleted one after another; an empty list simply
  // skips its loop.
  for (const line of (await post('/cart/carts', { token })) as Row[]) {
    await post('/cart/delcart', { token, id: String(line.id) });
  }
  for (const address of (await post('/DeliveryAddress/myAddress', { token })) as Row[]) {
    await post('/DeliveryAddress/deleteAdr', { token, id: String(address.id) });
  }
}

/** A finger swipe from right to left across an element. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that is not visible, so the target must be drawn before the
  // swipe.
  const box = (await target.boundingBox())!;
  // share is a fraction of the element's width: for a box at x 0 and 400 wide, 0.8 gives x 320, at
  // half its height.
  const at = (share: number) => [{ x: box.x + box.width * share, y: box.y + box.height / 2 }];
  // Playwright's own touchscreen only taps, so the moves are sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.8) });
  // The finger passes through several points, so the page sees a drag over 60% of the width and
  // not one jump.
  for (const share of [0.65, 0.5, 0.35, 0.2]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(share) });
  }
  // The protocol wants no points in touchEnd: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Limited to the visible dialog, since a closed one may remain in the document with the same
 * buttons.
 */
const dialogButton = (page: Page, text: string) =>
  page.locator('.van-dialog:visible').getByRole('button', { name: text });

/** Picks an entry of the one-column picker sheet and confirms it. */
async function pickOption(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.getByText(text, { exact: true }).click();
  // Gives the column time to come to rest on the tapped entry before it is confirmed.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确定' }).click();
}

async function openHomeGoods(page: Page, tile: number): Promise<void> {
  await page.locator('[data-screen="index"] [data-el="Gallerys"] [data-el="goods-thumb"]').nth(tile).click();
  await waitForFront(page, 'info');
  // Waits until the name holds a non-blank character, so the goods are loaded before the caller
  // taps anything.
  await el(page, 'info', 'gname').filter({ hasText: /\S/ }).waitFor();
}

/**
 * Takes the spec and quantity the panel has preset. It ends with the goods still in front, so a
 * caller must go back to the home before adding another tile.
 */
async function addToCart(page: Page, tile: number): Promise<void> {
  await openHomeGoods(page, tile);
  await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).first().click();
  await el(page, 'info', 'add_cart').click();
  await waitForToast(page, '加入购物车成功');
}

/**
 * Keeps digits and dots only: "¥12.50" gives "12.50", and null gives an empty string. The result
 * is text, so "12.50" and "12.5" are not equal.
 */
const money = (text: string | null) => (text ?? '').replace(/[^0-9.]/g, '');
const cartLines = (page: Page, id = 'cart') => el(page, id, 'line');

describe('checkout: cart, addresses, order and its form', () => {
  it('cart → an address with the region picker → order with a VAT invoice → pay for an order at the database prices', async () => {
    const token = await shop.demoToken();
    await emptyMember(token);
    const page = await shop.fresh({ token });

    await addToCart(page, 0);
    await pressBack(page);
    await waitForFront(page, 'index');
    await addToCart(page, 1);
    await el(page, 'info', 'carts').click();
    await waitForFront(page, 'cart');
    // count() does not wait, so the second line has to be there before the lines are counted.
    await cartLines(page).nth(1).waitFor();
    expect(await cartLines(page).count()).toBe(2);
    const cartReply = (await post('/cart/carts', { token })) as Array<{
      id: number;
      specs: { price: string };
    }>;
    const [first, second] = cartReply;

    // Untick the second line: the total is the first line's subtotal alone.
    await cartLines(page).nth(1).locator('[data-el="tick"]').click();
    // The cart's total drops trailing zeros, hence the way through Number: a price of "12.50" is
    // expected as "12.5".
    await expect
      .poll(async () => money(await el(page, 'cart', 'total').textContent()))
      .toBe(String(Number(first!.specs.price)));
    expect(await el(page, 'cart', 'checkout').textContent()).toContain('结算 ( 1 )');

    // Two of the first line: its subtotal and the total follow in cents, the server keeps it.
    const updated = page.waitForResponse((r) => r.url().endsWith('/cart/addCart'));
    await cartLines(page).nth(0).getByRole('button', { name: '增加数量' }).click();
    await updated;
    // A price of "19.90" gives "39.80" here. The subtotal shows it in this form, while the cart's
    // total reads "39.8".
    const twice = (Number(first!.specs.price) * 2).toFixed(2);
    expect(money(await cartLines(page).nth(0).locator('[data-el="subtotal"]').textContent())).toBe(twice);
    expect(money(await el(page, 'cart', 'total').textContent())).toBe(String(Number(twice)));
    await snapshot(page, 'cart');

    // Swipe the unticked line away.
    await swipeLeft(page, cartLines(page).nth(1));
    await cartLines(page).nth(1).locator('[data-el="delete"]').click();
    await dialogButton(page, '确认').click();
    await waitForToast(page, '删除成功');
    expect(await cartLines(page).count()).toBe(1);
    const kept = (await post('/cart/carts', { token })) as Array<{ id: number; num: number }>;
    // toEqual on the whole array also demands that exactly one line is left on the server.
    expect(kept).toEqual([expect.objectContaining({ id: first!.id, num: 2 })]);
    expect(second).toBeTruthy();

    // No address yet: the confirm leads to the add form.
    await el(page, 'cart', 'checkout').click();
    await page.locator('.van-dialog:visible').getByText('你还没有添加默认地址，请添加？').waitFor();
    await dialogButton(page, '添加').click();
    await waitForFront(page, 'add_address');
    await el(page, 'add_address', 'consignee').locator('input').fill('李四');
    await el(page, 'add_address', 'mobile').locator('input').fill('13912345678');
    await el(page, 'add_address', 'detail_adr').locator('textarea').fill('人民路8号');
    // Saved on purpose while the region is still empty: the form must refuse and name what is
    // missing.
    await el(page, 'add_address', 'save').click();
    await waitForToast(page, '请选择所在地区');
    await el(page, 'add_address', 'region').click();
    const area = page.locator('[data-el="region_picker"] .van-picker');
    // An entry in the third column shows that the region data has reached all three columns.
    await area.locator('.van-picker-column').nth(2).getByText('东城区').waitFor();
    await page.waitForTimeout(400);
    await snapshot(page, 'add_address-region');
    // Confirmed without choosing, so the form must take the entries the picker starts on.
    await area.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(async () => el(page, 'add_address', 'region').locator('input').inputValue())
      .toBe('北京市 北京市 东城区');
    await snapshot(page, 'add_address');
    // "保存并使用" goes on with the checkout: the order holds the ticked line and the new address.
    await el(page, 'add_address', 'save').click();
    await waitForFront(page, 'order');
    await el(page, 'order', 'line').first().waitFor();
    expect(await el(page, 'order', 'line').count()).toBe(1);
    await expect.poll(async () => el(page, 'order', 'consignee').textContent()).toBe('李四');
    // Unlike the cart, the order screen keeps both decimals, so twice is compared as it stands.
    expect(money(await el(page, 'order', 'total').textContent())).toBe(twice);
    await snapshot(page, 'order-after-first-address');
    const [added] = (await post('/DeliveryAddress/myAddress', { token })) as Row[];
    // The form showed names, but the server has to hold the region codes that belong to them.
    expect(added).toMatchObject({
      province_id: '110000',
      city_id: '110100',
      area_id: '110101',
      first_adr: 1,
    });

    // A second address, made elsewhere: the list shows it when it is next opened to choose.
    await post('/DeliveryAddress/addAddress', {
      token,
      consignee: '张三',
      mobile: '13812345678',
      province_id: '350000',
      city_id: '350100',
      area_id: '350104',
      detail_adr: '建新镇1号',
      first_adr: '2',
    });

    // Check out again from the cart tab of the menu.
    await el(page, 'order', 'menu').click();
    await page.locator('.van-popover:visible').getByText('购物车').click();
    await waitForFront(page, 'navcart');
    await cartLines(page, 'navcart').first().waitFor();
    await snapshot(page, 'navcart');
    await el(page, 'navcart', 'checkout').click();
    await waitForFront(page, 'order');
    await el(page, 'order', 'line').first().waitFor();
    // The address added in the meantime must not push out the one in use.
    await expect.poll(async () => el(page, 'order', 'consignee').textContent()).toBe('李四');
    expect(money(await el(page, 'order', 'total').textContent())).toBe(twice);
    // The summary counts lines and not pieces: this single line has quantity 2.
    expect(await el(page, 'order', 'summary').textContent()).toContain('共1件商品');

    // Choose the other address in the list.
    await el(page, 'order', 'address').click();
    await waitForFront(page, 'address');
    await expect.poll(async () => el(page, 'address', 'row').count()).toBe(2);
    await snapshot(page, 'address');
    // Found by the consignee's name and looked up again at each use, so it still works after the
    // visit to the edit form.
    const other = el(page, 'address', 'row').filter({ hasText: '张三' });
    // The edit form is only opened to read its region, then left by the back key with nothing
    // saved.
    await other.locator('[data-el="edit"]').click();
    await waitForFront(page, 'edit_address');
    // A stored address shows its region without spaces, unlike the text the picker fills in on the
    // add form.
    await expect
      .poll(async () => el(page, 'edit_address', 'region').locator('input').inputValue())
      .toBe('福建省福州市仓山区');
    await snapshot(page, 'edit_address');
    await pressBack(page);
    await waitForFront(page, 'address');
    await other.locator('[data-el="choose"]').click();
    await waitForFront(page, 'order');
    await expect.poll(async () => el(page, 'order', 'consignee').textContent()).toBe('张三');
    expect(await el(page, 'order', 'area').textContent()).toBe('福建省福州市仓山区建新镇1号');

    // A VAT invoice: one field left empty is refused, then completed.
    await el(page, 'order', 'invoice').click();
    await pickOption(page, '增值税发票');
    await el(page, 'order', 'vat').waitFor();
    // The keys serve both as the data-el names of the inputs and as the fields of the stored
    // invoice. nsrsbm is left out so that the first submit is refused. The quotes in zcdz check
    // that the text survives being stored as JSON.
    const vat = {
      dwmc: '某某公司',
      zcdz: '福州市"鼓楼区"',
      zcdh: '0591-1234567',
      khyh: '某银行',
      yhzh: '6222',
    };
    for (const [name, value] of Object.entries(vat)) {
      await el(page, 'order', name).locator('input').fill(value);
    }
    await el(page, 'order', 'remark').locator('textarea').fill('工作日送达');
    await el(page, 'order', 'submit').click();
    await waitForToast(page, '请填写纳税人编号');
    await el(page, 'order', 'nsrsbm').locator('input').fill('91350100');
    await snapshot(page, 'order');
    // Set up after the refused submit, so the reply it catches belongs to the completed form.
    const placed = page.waitForResponse((r) => r.url().endsWith('/order/addOrder'));
    await el(page, 'order', 'submit').click();
    const reply = (await (await placed).json()) as { orderID: number };
    await waitForFront(page, 'pay');

    // The order is read back by the id from the reply, so the checks look at what the server
    // stored and not at the screen.
    const held = (await post('/order/orderDetail', { token, id: String(reply.orderID) })) as Row & {
      goods: Row[];
    };
    expect(held).toMatchObject({ buyer: '张三', remark: '工作日送达', goods_money: twice });
    expect(held.goods).toEqual([expect.objectContaining({ num: 2, price: first!.specs.price })]);
    expect(JSON.parse(String(held.fapiao))).toEqual({ type: '3', content: { ...vat, nsrsbm: '91350100' } });
    // The other line was deleted earlier, so ordering the remaining one must leave the cart empty.
    expect(await post('/cart/carts', { token })).toEqual([]);
    // The confirmation starts afresh after the order.
    expect(await el(page, 'order', 'line').count()).toBe(0);
    expect(await inScreen(page, 'order').textContent()).not.toMatch(/undefined|null|NaN/);
  });

  it('buy now with quantity 3 orders three pieces at the database price', async () => {
    const token = await shop.demoToken();
    await emptyMember(token);
    // Buying at once needs an address as well; adding it through the helper keeps the address form
    // out of this test.
    await addDefaultAddress(shop, token, '赵六');
    const page = await shop.fresh({ token });
    await openHomeGoods(page, 2);
    await inScreen(page, 'info').getByRole('button', { name: '立即购买' }).first().click();
    await el(page, 'info', 'bottomPopover_buy').waitFor();
    const plus = el(page, 'info', 'num_buy').locator('.van-stepper__plus, [aria-label="增加数量"]');
    // The quantity starts at 1, so two taps make 3.
    await plus.click();
    await plus.click();
    await el(page, 'info', 'buys').click();
    await waitForFront(page, 'order');
    const stepper = el(page, 'order', 'line').locator('[data-el="num"] input');
    await expect.poll(async () => stepper.inputValue()).toBe('3');
    await expect.poll(async () => el(page, 'order', 'consignee').textContent()).toBe('赵六');
    expect(await el(page, 'order', 'summary').textContent()).toContain('共1件商品');
    // The unit price is taken from the screen here; the stored order below must carry the same
    // text.
    const unit = money(await el(page, 'order', 'line').locator('.order__money .price').first().textContent());
    // A unit price of "19.90" must give "59.70". toFixed also rounds off the small error of the
    // binary multiplication.
    expect(money(await el(page, 'order', 'total').textContent())).toBe((Number(unit) * 3).toFixed(2));
    await snapshot(page, 'order-buy-now');
    const placed = page.waitForResponse((r) => r.url().endsWith('/order/addOrder'));
    await el(page, 'order', 'submit').click();
    const reply = (await (await placed).json()) as { orderID: number };
    await waitForFront(page, 'pay');
    const held = (await post('/order/orderDetail', { token, id: String(reply.orderID) })) as Row & {
      goods: Row[];
    };
    expect(held.goods).toEqual([expect.objectContaining({ num: 3, price: unit })]);
    expect(held.goods_money).toBe((Number(unit) * 3).toFixed(2));
  });
});
