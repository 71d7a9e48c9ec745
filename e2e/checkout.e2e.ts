/*
 * Carries a purchase from the cart through the addresses and the order form to a placed order, and
 * compares what the screens show with what the server returns when asked directly. In the checkout
 * journeys the page and the direct calls use the same member's token, so both see one cart,
 * address list and order. Waits and request counters are set up before the tap they belong to, and
 * amounts are compared as drawn text, so the number of decimals matters. The two journeys at the
 * end clear the demo member's cart and addresses and build up their own data, which is why they
 * follow the tests that rely on the seeded cart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addDefaultAddress,
  buyNowFromGoodsPage,
  fillAddress,
  memberWithAnAddress,
  memberWithoutAddresses,
  openGoodsCart,
  openHomeGoods,
  pickOption,
} from './support/journeys';
import {
  apiCall,
  el,
  frontScreen,
  inScreen,
  pressBack,
  shownText,
  snapshot,
  useShop,
  waitForFront,
  waitForToast,
} from './support/shop';
import { countRequests, doubleTap, idle, settled, still } from './support/taps';
import { swipeLeft } from './support/touch';

const shop = useShop();

type Row = Record<string, unknown>;
const post = (path: string, fields: Record<string, string>) => apiCall(shop.url, 'POST', path, fields);

/** The demo member without cart lines and addresses, so the journey starts from nothing. */
async function emptyMember(token: string): Promise<void> {
  // Deletes one entry after another through the API, before a page is opened. The ids arrive
  // inside JSON of unknown shape and are turned into strings, as `post` takes string fields.
  for (const line of (await post('/cart/carts', { token })) as Row[]) {
    await post('/cart/delcart', { token, id: String(line.id) });
  }
  for (const address of (await post('/DeliveryAddress/myAddress', { token })) as Row[]) {
    await post('/DeliveryAddress/deleteAdr', { token, id: String(address.id) });
  }
}

/**
 * Restricted to the visible dialog, so one that is closed but still in the DOM does not match. The
 * name matches as a substring.
 */
const dialogButton = (page: Page, text: string) =>
  page.locator('.van-dialog:visible').getByRole('button', { name: text });

/**
 * Starts from the home screen and ends on the goods page, so the caller has to go back before
 * adding another tile. It touches neither spec nor quantity, and takes what the panel has
 * preselected.
 */
async function addToCart(page: Page, tile: number): Promise<void> {
  await openHomeGoods(page, tile);
  await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).first().click();
  await el(page, 'info', 'add_cart').click();
  await waitForToast(page, '加入购物车成功');
}

/** "提交订单": the order placed, the payment screen in front, and the order as the server holds it. */
async function submitOrder(page: Page, token: string): Promise<Row & { goods: Row[] }> {
  // Expects a form the app accepts: a refused one sends no request, and this wait would run into
  // its timeout. The order id from the reply is then used to fetch the stored order, so callers
  // check the server's record and not the screen.
  const placed = page.waitForResponse((r) => r.url().endsWith('/order/addOrder'));
  await el(page, 'order', 'submit').click();
  const reply = (await (await placed).json()) as { orderID: number };
  await waitForFront(page, 'pay');
  return (await post('/order/orderDetail', { token, id: String(reply.orderID) })) as Row & { goods: Row[] };
}

/**
 * Keeps digits and dots and stays a string: "小计：¥ 1899.00" becomes "1899.00", which differs from
 * "1899". Missing text becomes an empty string.
 */
const money = (text: string | null) => (text ?? '').replace(/[^0-9.]/g, '');
/**
 * The cart opened from a goods page and the menu's cart tab, "navcart", are separate screens with
 * the same line markup, hence the `id`.
 */
const cartLines = (page: Page, id = 'cart') => el(page, id, 'line');

// These journeys walk the demo member's seeded cart; the whole checkout further down empties it.

describe('a double tap never lands on the screen that comes up under the finger', () => {
  // Each gap gets its own tests, with the milliseconds in the name, so a failure tells which tap
  // speed slipped through.
  for (const gap of [20, 60]) {
    it(`"结算" in the goods page's cart, taps ${gap} ms apart, opens the order and places nothing`, async () => {
      const page = await shop.fresh({ token: await memberWithAnAddress(shop) });
      await openGoodsCart(page);
      await settled(page);
      const orders = countRequests(page, '/order/addOrder');
      // Marks that the first tap took effect. The count of zero orders is read after this reply
      // and an idle page; read straight after the taps it would prove nothing, as a stray request
      // might still be on its way.
      const checked = page.waitForResponse((r) => r.url().endsWith('/DeliveryAddress/firDeliveryAddress'));
      await doubleTap(page, el(page, 'cart', 'checkout'), gap);
      await checked;
      await idle(page);
      expect(await frontScreen(page)).toBe('order');
      expect(orders.count).toBe(0);
      await snapshot(page, `order-after-double-tap-${gap}`);
    });

    it(`"保存并使用" in the add form, taps ${gap} ms apart, saves once and chooses nothing`, async () => {
      const page = await shop.fresh({ token: await memberWithAnAddress(shop) });
      await openGoodsCart(page);
      await el(page, 'cart', 'checkout').click();
      await waitForFront(page, 'order');
      await el(page, 'order', 'address').click();
      await waitForFront(page, 'address');
      await el(page, 'address', 'row').first().waitFor();
      await el(page, 'address', 'add').click();
      await waitForFront(page, 'add_address');
      await fillAddress(page, '王五', '13612345678', '五一路9号');
      await settled(page);
      // Two counters for two ways to go wrong: a second save from the form itself, and a choice
      // made by the second tap hitting a row of the address list that comes up in its place.
      const saves = countRequests(page, '/DeliveryAddress/addAddress');
      const choices = countRequests(page, '/DeliveryAddress/setAddFir');
      const saved = page.waitForResponse((r) => r.url().endsWith('/DeliveryAddress/addAddress'));
      await doubleTap(page, el(page, 'add_address', 'save'), gap);
      await saved;
      await idle(page);
      // The form was opened from the address list here, so saving returns to that list. Opened
      // from the cart's missing-address dialog, as in the next group, the same button goes on to
      // the order.
      expect(await frontScreen(page)).toBe('address');
      expect(saves.count).toBe(1);
      expect(choices.count).toBe(0);
    });
  }
});

describe('the first address, added from the checkout', () => {
  it('"保存并使用" goes on to the order with the ticked lines and the address; backs lead home', async () => {
    const page = await shop.fresh({ token: await memberWithoutAddresses(shop) });
    await openHomeGoods(page);
    await el(page, 'info', 'carts').click();
    await waitForFront(page, 'cart');
    // Waiting for the second line guarantees at least two, so one is still ticked after the first
    // is left out.
    await cartLines(page).nth(1).waitFor();
    const lines = await cartLines(page).count();
    // The customer buys all but the first line.
    await cartLines(page).first().locator('[data-el="tick"]').click();
    const titles = await cartLines(page).locator('[data-el="title"]').allTextContents();
    await el(page, 'cart', 'checkout').click();
    await dialogButton(page, '添加').click();
    await waitForFront(page, 'add_address');
    await fillAddress(page, '钱七', '13512345678', '八一七路3号');
    await el(page, 'add_address', 'save').click();

    await waitForFront(page, 'order');
    await expect.poll(async () => el(page, 'order', 'consignee').textContent()).toBe('钱七');
    // One line was unticked: a cart of 3 must give an order of 2, and the titles must be those
    // after the first, in the same order.
    await expect.poll(async () => el(page, 'order', 'line').count()).toBe(lines - 1);
    expect(await el(page, 'order', 'line').locator('.order__title').allTextContents()).toEqual(
      titles.slice(1),
    );
    await snapshot(page, 'order-first-address');

    // Back: the cart, the goods page, home; never the address list or an empty order.
    const seen: Array<string | null> = [];
    // The screens in the order the back key must reach them. Each press waits for the page to
    // settle, so that it acts on the screen just reached and not on one still moving.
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
    // The order in the DOM need not be the order on screen, so the buttons are sorted by their
    // left edge: one at x 40 comes before one at x 200. The dialog must be visible by now, as a
    // hidden button has no bounding box.
    const placed = await Promise.all(
      buttons.map(async (button) => ({
        x: (await button.boundingBox())!.x,
        text: (await button.textContent())!.trim(),
      })),
    );
    return placed.sort((a, b) => a.x - b.x).map((button) => button.text);
  }

  /** The dialog asking `message` draws `buttons` left to right; it is answered with the one that says no. */
  async function asked(page: Page, message: string, buttons: string[], shot: string): Promise<void> {
    expect(await buttonsOf(page, message)).toEqual(buttons);
    await still(page);
    await snapshot(page, shot);
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: message });
    // Picks the refusing button by its word, wherever it stands: "取消" in the first two questions,
    // "否" in the last. `buttons` must contain one of the two words.
    const no = buttons.find((text) => ['取消', '否'].includes(text))!;
    await dialog.getByRole('button', { name: no }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  it('draw their buttons in the order each question states, first on the left', async () => {
    const page = await shop.fresh({ token: await memberWithoutAddresses(shop) });
    await openGoodsCart(page);
    const line = cartLines(page).first();
    await settled(page);

    // The swipe uncovers the delete button. The removal is then declined, so the line is still
    // there for the checkout that asks the second question.
    await swipeLeft(page, line);
    await line.locator('[data-el="delete"]').click();
    await asked(page, '确认从购物车移除该产品吗？', ['确认', '取消'], 'cart-confirm-removal');

    await el(page, 'cart', 'checkout').click();
    await asked(page, '你还没有添加默认地址，请添加？', ['取消', '添加'], 'cart-confirm-no-address');
    expect(await frontScreen(page)).toBe('cart');

    // Back from the cart lies the goods page, which is where buying now has to start.
    await pressBack(page);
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
    // Hides the module's `money` helper inside this test: it is the full text of the labels, since
    // stripping it to digits would remove the very space being checked.
    const money = await cartLines(page).first().locator('.cart__money').innerText();
    expect(money).toMatch(/单价：¥ \d/);
    expect(money).toMatch(/小计：¥ \d/);
    await pressBack(page);
    await buyNowFromGoodsPage(page);
    const line = el(page, 'order', 'line').first();
    await line.waitFor();
    // Only the subtotal has the space here: "¥1899.00 小计：¥ 1899.00" fits, while a space after the
    // first "¥" would not.
    expect(await shownText(line.locator('.order__money'))).toMatch(/^¥\d[\d.]*\s+小计：¥ \d/);

    await el(page, 'order', 'menu').click();
    await page.locator('.van-popover:visible').getByText('个人中心').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'orders').click();
    await waitForFront(page, 'order_center');
    // Needs a demo member with at least one order, whose first goods leads to the detail screen.
    await el(page, 'order_center', 'order').first().locator('[data-el="goods"]').first().click();
    await waitForFront(page, 'order_info');
    const detail = el(page, 'order_info', 'line').first();
    await detail.waitFor();
    const text = await detail.innerText();
    // The unit price has a half-width colon on this screen and a full-width one in the cart, so
    // the two patterns are not interchangeable.
    expect(text).toMatch(/单价:¥ \d/);
    expect(text).toMatch(/小计：¥ \d/);
    await snapshot(page, 'order_info-price-labels');
  });
});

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
    await cartLines(page).nth(1).waitFor();
    expect(await cartLines(page).count()).toBe(2);
    const cartReply = (await post('/cart/carts', { token })) as Array<{
      id: number;
      specs: { price: string };
    }>;
    expect(cartReply).toHaveLength(2);
    // The first line of the reply is taken to be the first line on screen; the prices and the id
    // checked below depend on both having the same order.
    const [first] = cartReply;

    // Untick the second line: the total is the first line's subtotal alone.
    await cartLines(page).nth(1).locator('[data-el="tick"]').click();
    // The cart's total drops trailing zeros, so a price of "1899.00" is turned into a number and
    // back, giving "1899".
    await expect
      .poll(async () => money(await el(page, 'cart', 'total').textContent()))
      .toBe(String(Number(first!.specs.price)));
    expect(await el(page, 'cart', 'checkout').textContent()).toContain('结算 ( 1 )');

    // Two of the first line: its subtotal and the total follow in cents, the server keeps it.
    const updated = page.waitForResponse((r) => r.url().endsWith('/cart/addCart'));
    await cartLines(page).nth(0).getByRole('button', { name: '增加数量' }).click();
    await updated;
    // For a price of 1899.00 this is "3798.00". The line's subtotal shows both decimals and must
    // equal it, while the cart's total must read "3798".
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
    // Checks on the server that the right line went: the first one is left, with the quantity of 2
    // set above.
    expect(kept).toEqual([expect.objectContaining({ id: first!.id, num: 2 })]);

    // No address yet: the confirm leads to the add form.
    await el(page, 'cart', 'checkout').click();
    await page.locator('.van-dialog:visible').getByText('你还没有添加默认地址，请添加？').waitFor();
    await dialogButton(page, '添加').click();
    await waitForFront(page, 'add_address');
    await el(page, 'add_address', 'consignee').locator('input').fill('李四');
    await el(page, 'add_address', 'mobile').locator('input').fill('13912345678');
    await el(page, 'add_address', 'detail_adr').locator('textarea').fill('人民路8号');
    // Saved on purpose before a region is chosen. The form must refuse and stay open, since the
    // same fields are completed and saved below.
    await el(page, 'add_address', 'save').click();
    await waitForToast(page, '请选择所在地区');
    await el(page, 'add_address', 'region').click();
    const area = page.locator('[data-el="region_picker"] .van-picker');
    // The third column fills in last in this check: once "东城区" is there, the picker is confirmed
    // without turning a wheel, so the preselected region is the one expected in the field.
    await area.locator('.van-picker-column').nth(2).getByText('东城区').waitFor();
    await still(page);
    await snapshot(page, 'add_address-region');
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
    expect(money(await el(page, 'order', 'total').textContent())).toBe(twice);
    await snapshot(page, 'order-after-first-address');
    const [added] = (await post('/DeliveryAddress/myAddress', { token })) as Row[];
    // The codes belong to the region picked above. `first_adr` is 1 although the test set nothing
    // for it, and the second address is sent with 2, so "李四" remains the one the next checkout
    // shows.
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
    await expect.poll(async () => el(page, 'order', 'consignee').textContent()).toBe('李四');
    expect(money(await el(page, 'order', 'total').textContent())).toBe(twice);
    // Counts lines, not pieces: the one line has a quantity of 2.
    expect(await el(page, 'order', 'summary').textContent()).toContain('共1件商品');

    // Choose the other address in the list.
    await el(page, 'order', 'address').click();
    await waitForFront(page, 'address');
    await expect.poll(async () => el(page, 'address', 'row').count()).toBe(2);
    await snapshot(page, 'address');
    // Found by the consignee's name and looked up afresh at each use, so it still points to the
    // right row after the edit screen has been opened and left without saving.
    const other = el(page, 'address', 'row').filter({ hasText: '张三' });
    await other.locator('[data-el="edit"]').click();
    await waitForFront(page, 'edit_address');
    await expect
      .poll(async () => el(page, 'edit_address', 'region').locator('input').inputValue())
      .toBe('福建省福州市仓山区');
    await snapshot(page, 'edit_address');
    await pressBack(page);
    await waitForFront(page, 'address');
    await other.locator('[data-el="choose"]').click();
    await waitForFront(page, 'order');
    await expect.poll(async () => el(page, 'order', 'consignee').textContent()).toBe('张三');
    // Region and detail are joined without a space, unlike the region field of the add form, which
    // puts spaces between its three parts.
    expect(await el(page, 'order', 'area').textContent()).toBe('福建省福州市仓山区建新镇1号');

    // A VAT invoice: one field left empty is refused, then completed.
    await el(page, 'order', 'invoice').click();
    await pickOption(page, '增值税发票');
    await el(page, 'order', 'vat').waitFor();
    // The keys serve twice, as names of the form's fields and as keys of the stored invoice. The
    // taxpayer number is left out for the refusal, and the quotation marks in the address check
    // that such text survives being stored as JSON.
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
    const held = await submitOrder(page, token);
    expect(held).toMatchObject({ buyer: '张三', remark: '工作日送达', goods_money: twice });
    expect(held.goods).toEqual([expect.objectContaining({ num: 2, price: first!.specs.price })]);
    // The order holds its invoice as a JSON string, so it is parsed before comparing. The content
    // must have the five fields from above plus the number added after the refusal.
    expect(JSON.parse(String(held.fapiao))).toEqual({ type: '3', content: { ...vat, nsrsbm: '91350100' } });
    expect(await post('/cart/carts', { token })).toEqual([]);
    // The confirmation starts afresh after the order.
    expect(await el(page, 'order', 'line').count()).toBe(0);
    expect(await inScreen(page, 'order').textContent()).not.toMatch(/undefined|null|NaN/);
  });

  it('buy now with quantity 3 orders three pieces at the database price', async () => {
    const token = await shop.demoToken();
    await emptyMember(token);
    // The address has to exist before the checkout; without one, submitting would bring up the
    // question about adding an address instead of placing the order.
    await addDefaultAddress(shop, token, '赵六');
    const page = await shop.fresh({ token });
    await openHomeGoods(page, 2);
    await inScreen(page, 'info').getByRole('button', { name: '立即购买' }).first().click();
    await el(page, 'info', 'bottomPopover_buy').waitFor();
    // Finds the plus button by its class or its label; an element that has both still counts once.
    // The quantity starts at 1, so two taps make 3.
    const plus = el(page, 'info', 'num_buy').locator('.van-stepper__plus, [aria-label="增加数量"]');
    await plus.click();
    await plus.click();
    await el(page, 'info', 'buys').click();
    await waitForFront(page, 'order');
    const stepper = el(page, 'order', 'line').locator('[data-el="num"] input');
    await expect.poll(async () => stepper.inputValue()).toBe('3');
    await expect.poll(async () => el(page, 'order', 'consignee').textContent()).toBe('赵六');
    expect(await el(page, 'order', 'summary').textContent()).toContain('共1件商品');
    // The first price in the line is the unit price. At 1899.00 the total must read "5697.00", and
    // the stored order must show the same unit price, quantity and sum.
    const unit = money(await el(page, 'order', 'line').locator('.order__money .price').first().textContent());
    expect(money(await el(page, 'order', 'total').textContent())).toBe((Number(unit) * 3).toFixed(2));
    await snapshot(page, 'order-buy-now');
    const held = await submitOrder(page, token);
    expect(held.goods).toEqual([expect.objectContaining({ num: 3, price: unit })]);
    expect(held.goods_money).toBe((Number(unit) * 3).toFixed(2));
  });
});
