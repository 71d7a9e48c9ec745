/*
 * Follows customers through the shop in a browser, from the home goods to cart, checkout, order,
 * user centre and registration, and checks what they see and which requests their taps send. The
 * helpers at the top build on one another: the way to the cart goes through the goods page, and
 * the member without addresses is prepared by direct calls to the server before a page is opened.
 * Each test asks the shared shop for its own page and waits for a screen to be in front before
 * using it. Counters and listeners are placed before the action they watch, since they cannot see
 * what came earlier.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiCall,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  el,
  frontScreen,
  inScreen,
  input,
  openUserCentre,
  pressBack,
  snapshot,
  toasts,
  useShop,
  waitForFront,
  waitForToast,
} from './support/shop';
import { countRequests, doubleTap, settled } from './support/taps';
import { pullUp, swipeLeft } from './support/touch';

/**
 * Shared by the tests and by `memberWithoutAddresses`, which needs its `url` to call the server
 * without a page.
 */
const shop = useShop();

async function openHomeGoods(page: Page): Promise<void> {
  await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().click();
  await waitForFront(page, 'info');
  // The name element can exist while it is still blank; waiting for a character that is not a
  // space means the goods data has arrived.
  await el(page, 'info', 'gname').filter({ hasText: /\S/ }).waitFor();
}

/** The goods page's cart of a signed-in member, its lines shown. */
async function openGoodsCart(page: Page): Promise<void> {
  await openHomeGoods(page);
  await el(page, 'info', 'carts').click();
  await waitForFront(page, 'cart');
  await el(page, 'cart', 'line').first().waitFor();
}

/** A token of the demo member, who has no delivery address any more. */
async function memberWithoutAddresses(): Promise<string> {
  const token = await shop.demoToken();
  const post = (path: string, fields: Record<string, string>) => apiCall(shop.url, 'POST', path, fields);
  // The addresses are deleted one after another, each call awaited, so the token is handed back
  // only when the last one is gone. With an empty list the loop does nothing, so calling this
  // again does no harm.
  for (const address of (await post('/DeliveryAddress/myAddress', { token })) as Array<{ id: number }>) {
    await post('/DeliveryAddress/deleteAdr', { token, id: String(address.id) });
  }
  return token;
}

/** Fills the add form as a customer would, the region picker's first region included. */
async function fillAddress(page: Page, consignee: string, mobile: string, street: string): Promise<void> {
  await input(page, 'add_address', 'consignee').fill(consignee);
  await input(page, 'add_address', 'mobile').fill(mobile);
  await el(page, 'add_address', 'region').click();
  // Confirming without turning the wheels accepts the region the picker opens with.
  await page.locator('[data-el="region_picker"] .van-picker').getByRole('button', { name: '确定' }).click();
  // The overlay lies over the form until the picker has closed, and would get in the way of a tap
  // on the save button.
  await page.locator('.van-overlay').first().waitFor({ state: 'hidden' });
  await el(page, 'add_address', 'detail_adr').locator('textarea').fill(street);
}

/** A double tap has had every chance to land: the screen has settled and its requests are back. */
async function afterTaps(page: Page): Promise<void> {
  await settled(page);
  // Settling alone may end before a request sent by the second tap is noticed; the extra 400 ms
  // leaves room for it, so that a count of 0 or 1 means something.
  await page.waitForTimeout(400);
}

describe('a double tap never lands on the screen that comes up under the finger', () => {
  const gaps = [20, 60] as const;
  for (const gap of gaps) {
    it(`"结算" in the goods page's cart, taps ${gap} ms apart, opens the order and places nothing`, async () => {
      const page = await shop.fresh({ token: await shop.demoToken() });
      await openGoodsCart(page);
      await settled(page);
      // Starts at the cart, so it counts only orders placed by the two taps. Opening the order
      // screen sends none, which is why 0 is expected.
      const orders = countRequests(page, '/order/addOrder');
      const checked = page.waitForResponse((r) => r.url().endsWith('/DeliveryAddress/firDeliveryAddress'));
      await doubleTap(page, el(page, 'cart', 'checkout'), gap);
      // The checkout asks for the default address first. Until that answer is in, the order screen
      // may not have come up, and the front screen would be read too soon.
      await checked;
      await afterTaps(page);
      expect(await frontScreen(page)).toBe('order');
      expect(orders.count).toBe(0);
      // The gap is part of the picture's name, so the runs for 20 and 60 ms do not share one.
      await snapshot(page, `order-after-double-tap-${gap}`);
    });

    it(`"保存并使用" in the add form, taps ${gap} ms apart, saves once and chooses nothing`, async () => {
      const page = await shop.fresh({ token: await shop.demoToken() });
      await openGoodsCart(page);
      await el(page, 'cart', 'checkout').click();
      await waitForFront(page, 'order');
      await el(page, 'order', 'address').click();
      await waitForFront(page, 'address');
      // This journey needs a member with at least one address: without a row the wait would run
      // out, and the second tap would have nothing to choose.
      await el(page, 'address', 'row').first().waitFor();
      await el(page, 'address', 'add').click();
      await waitForFront(page, 'add_address');
      await fillAddress(page, '王五', '13612345678', '五一路9号');
      await settled(page);
      const saves = countRequests(page, '/DeliveryAddress/addAddress');
      // Counts requests that make an address the chosen one, the effect of a second tap that falls
      // through to the list.
      const choices = countRequests(page, '/DeliveryAddress/setAddFir');
      const saved = page.waitForResponse((r) => r.url().endsWith('/DeliveryAddress/addAddress'));
      await doubleTap(page, el(page, 'add_address', 'save'), gap);
      await saved;
      await afterTaps(page);
      expect(await frontScreen(page)).toBe('address');
      // One save shows that the first tap worked and the second did not repeat it; 0 would mean
      // that the button did not react at all.
      expect(saves.count).toBe(1);
      expect(choices.count).toBe(0);
    });
  }

  // The sign-in takes the server longer than 60 ms: the second tap also comes the moment the
  // user centre shows, as it would against a faster server.
  for (const gap of [...gaps, 'shown'] as const) {
    it(`"登录", the second tap ${gap === 'shown' ? 'as the user centre shows' : `${gap} ms later`}, signs in and opens nothing of the user centre`, async () => {
      const page = await shop.fresh();
      await openUserCentre(page);
      await el(page, 'user', 'log').click();
      await waitForFront(page, 'login');
      await input(page, 'login', 'account').fill(DEMO_ACCOUNT);
      await input(page, 'login', 'password').fill(DEMO_PASSWORD);
      await settled(page);
      const signIns = countRequests(page, '/AppToken/getToken');
      // Together with the order list counter below, this stands for what a second tap could open
      // in the user centre, so both have to stay at 0.
      const checks = countRequests(page, '/AppToken/verifyToken');
      const orderLists = countRequests(page, '/order/orderList');
      const signedIn = page.waitForResponse((r) => r.url().endsWith('/AppToken/getToken'));
      // The second tap follows either after a number of milliseconds or when the promise of a
      // function resolves. For `shown` that is the moment the user centre is in front, with up to
      // 5000 ms for the sign-in to get there.
      await doubleTap(
        page,
        el(page, 'login', 'log'),
        gap === 'shown' ? () => waitForFront(page, 'user', 5000) : gap,
      );
      // With a gap of 20 or 60 ms the taps are over before the sign-in is answered, so the answer
      // has to be awaited before the screen is judged.
      await signedIn;
      await afterTaps(page);
      expect(await frontScreen(page)).toBe('user');
      expect(signIns.count).toBe(1);
      expect(checks.count).toBe(0);
      expect(orderLists.count).toBe(0);
    });
  }
});

describe('the first address, added from the checkout', () => {
  it('"保存并使用" goes on to the order with the ticked lines and the address; backs lead home', async () => {
    const page = await shop.fresh({ token: await memberWithoutAddresses() });
    await openHomeGoods(page);
    await el(page, 'info', 'carts').click();
    await waitForFront(page, 'cart');
    // Waits for the second line, not the first: with a single line the order would be left empty
    // once that line is unticked.
    await el(page, 'cart', 'line').nth(1).waitFor();
    const lines = await el(page, 'cart', 'line').count();
    // The customer buys all but the first line.
    await el(page, 'cart', 'line').first().locator('[data-el="tick"]').click();
    // Taken before the checkout, while the cart can still be read. Titles A, B and C, with A
    // unticked, have to come out as B and C in the order.
    const titles = await el(page, 'cart', 'line').locator('[data-el="title"]').allTextContents();
    await el(page, 'cart', 'checkout').click();
    // A member without addresses gets this question instead of the order, and a yes leads to the
    // add form.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '添加' }).click();
    await waitForFront(page, 'add_address');
    await fillAddress(page, '钱七', '13512345678', '八一七路3号');
    await el(page, 'add_address', 'save').click();

    await waitForFront(page, 'order');
    await expect.poll(async () => el(page, 'order', 'consignee').textContent()).toBe('钱七');
    // The lines can arrive after the screen is in front, so the count is polled. It also guards
    // the single read of the titles that follows.
    await expect.poll(async () => el(page, 'order', 'line').count()).toBe(lines - 1);
    expect(await el(page, 'order', 'line').locator('.order__title').allTextContents()).toEqual(
      titles.slice(1),
    );
    await snapshot(page, 'order-first-address');

    // Back: the cart, the goods page, home; never the address list or an empty order.
    const seen: Array<string | null> = [];
    for (const screen of ['cart', 'info', 'index']) {
      // Each step back starts from a screen at rest, as a press during a transition could act on
      // the screen that is just leaving.
      await settled(page);
      await pressBack(page);
      await waitForFront(page, screen);
      seen.push(await frontScreen(page));
    }
    expect(seen).toEqual(['cart', 'info', 'index']);
  });
});

describe('the spec panel', () => {
  // Against a fast server the answer comes within 30 ms: the second tap then finds the panel
  // closing under the finger.
  for (const gap of [30, 'answered'] as const) {
    it(`a double tap on "加入购物车", the second ${gap === 30 ? '30 ms later' : 'as the answer comes'}, adds once`, async () => {
      const page = await shop.fresh({ token: await shop.demoToken() });
      await openHomeGoods(page);
      await settled(page);
      // Opens the panel; the button that really adds is the `add_cart` one inside it, so the
      // counter can wait until the panel is up.
      await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).first().click();
      const button = el(page, 'info', 'add_cart');
      await button.waitFor();
      // The panel has slid up and stands still.
      await page.waitForTimeout(400);
      const adds = countRequests(page, '/cart/addCart');
      const added = page.waitForResponse((r) => r.url().endsWith('/cart/addCart'));
      // The response promise serves twice, as the signal for the second tap and as the wait below.
      // `then` drops the response, because the callback only has to mark a moment.
      await doubleTap(page, button, gap === 30 ? gap : () => added.then(() => undefined));
      await added;
      // The first answer says nothing about a second request that left just after it; the pause
      // gives such a request time to be counted.
      await page.waitForTimeout(500);
      expect(adds.count).toBe(1);
    });
  }
});

describe('offline', () => {
  const NETWORK_FAILED = '网络连接失败，请稍后重试';

  it("a new tab shows none of the last tab's rows, and each tap that fails on the way says so once", async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await el(page, 'order', 'menu').click();
    await page.locator('.van-popover:visible').getByText('个人中心').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'orders').click();
    await waitForFront(page, 'order_center');
    await el(page, 'order_center', 'order').first().waitFor();
    await settled(page);
    // The shop has been open a moment: what it shows while offline has come with it.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('/vantUi-')),
    );

    // Everything already loaded stays on the page, and only new requests fail from here on.
    await page.context().setOffline(true);
    await el(page, 'order_center', 'tab1').click();
    await waitForToast(page, NETWORK_FAILED);
    // Read after the toast, so the tab has already given up loading; an earlier count could find
    // it empty merely because it was still waiting.
    expect(await el(page, 'order_center', 'order').count()).toBe(0);
    await snapshot(page, 'order_center-offline-tab');

    // The failed tab is tapped a second time, now with a network, to get an unpaid order to work
    // with. The pay button has to be on screen before the network goes again.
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
    // A payment that cannot start must not leave the list, or the header's back button below would
    // belong to another screen.
    expect(await frontScreen(page)).toBe('order_center');

    await el(page, 'order_center', 'header').locator('.van-nav-bar__left').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'collect').click();
    await waitForToast(page, NETWORK_FAILED);
    expect(await frontScreen(page)).toBe('user');
    await page.context().setOffline(false);
  });
});

describe('confirm dialogs', () => {
  /** The buttons of the dialog asking `message`, from left to right. */
  async function buttonsOf(page: Page, message: string): Promise<string[]> {
    // The question picks the dialog, so another one that is still fading out is not mistaken for
    // it.
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: message });
    await dialog.waitFor();
    const buttons = await dialog.getByRole('button').all();
    // `Promise.all` keeps each text with its own x. Buttons at x 200 and x 40 are sorted to 40 and
    // 200, so the result follows the screen, not the markup.
    const placed = await Promise.all(
      buttons.map(async (button) => ({
        x: (await button.boundingBox())!.x,
        text: (await button.textContent())!.trim(),
      })),
    );
    return placed.sort((a, b) => a.x - b.x).map((button) => button.text);
  }

  // Looks for the dialog by its question again and returns only when it has gone, so the next tap
  // reaches the screen and not the overlay.
  async function answer(page: Page, message: string, text: string): Promise<void> {
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: message });
    await dialog.getByRole('button', { name: text }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  it('draw their buttons in the order each question states, first on the left', async () => {
    const page = await shop.fresh({ token: await memberWithoutAddresses() });
    await openGoodsCart(page);
    const line = el(page, 'cart', 'line').first();
    await settled(page);

    await swipeLeft(page, line);
    await line.locator('[data-el="delete"]').click();
    const removal = '确认从购物车移除该产品吗？';
    expect(await buttonsOf(page, removal)).toEqual(['确认', '取消']);
    // Gives the opening animation time to finish, so the picture shows the dialog at rest.
    await page.waitForTimeout(400);
    await snapshot(page, 'cart-confirm-removal');
    // With a yes the line would be lost, and the checkout below relies on the cart as it is.
    await answer(page, removal, '取消');

    await el(page, 'cart', 'checkout').click();
    const noAddress = '你还没有添加默认地址，请添加？';
    expect(await buttonsOf(page, noAddress)).toEqual(['取消', '添加']);
    await page.waitForTimeout(400);
    await snapshot(page, 'cart-confirm-no-address');
    await answer(page, noAddress, '取消');
    expect(await frontScreen(page)).toBe('cart');

    // The third question belongs to the order form itself. Buying straight from the goods page
    // gets there without the address question that the cart asks first.
    await pressBack(page);
    await waitForFront(page, 'info');
    await settled(page);
    await inScreen(page, 'info').getByRole('button', { name: '立即购买' }).first().click();
    await el(page, 'info', 'buys').click();
    await waitForFront(page, 'order');
    await el(page, 'order', 'line').first().waitFor();
    await el(page, 'order', 'submit').click();
    const orderNoAddress = '尚未添加收货地址，去添加？';
    // Here the yes is on the left, while the checkout dialog has its no there; a common order for
    // all dialogs would fail one of the two.
    expect(await buttonsOf(page, orderNoAddress)).toEqual(['是', '否']);
    await page.waitForTimeout(400);
    await snapshot(page, 'order-confirm-no-address');
    await answer(page, orderNoAddress, '否');
    expect(await frontScreen(page)).toBe('order');
  });
});

describe('price labels', () => {
  it('keep the space after "¥" where the cart, the order form and the order detail describe one', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openGoodsCart(page);
    // `innerText` gives the text as it is laid out, so a space that is in the markup but collapses
    // on screen fails too.
    const money = await el(page, 'cart', 'line').first().locator('.cart__money').innerText();
    expect(money).toMatch(/单价：¥ \d/);
    expect(money).toMatch(/小计：¥ \d/);
    // The order is reached from the cart, which works without a dialog only for a member who has
    // an address.
    await el(page, 'cart', 'checkout').click();
    await waitForFront(page, 'order');
    const line = el(page, 'order', 'line').first();
    await line.waitFor();
    // The pattern starts at the beginning of the text and wants a digit right after the first
    // sign, then a space after the second: `¥8.00 小计：¥ 16` passes, `¥ 8.00 小计：¥ 16` does not.
    expect(await line.locator('.order__money').innerText()).toMatch(/^¥\d[\d.]*\s+小计：¥ \d/);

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
    // The colon after 单价 is half-width here and full-width in the cart, so the cart's pattern
    // cannot be reused.
    expect(text).toMatch(/单价:¥ \d/);
    expect(text).toMatch(/小计：¥ \d/);
    await snapshot(page, 'order_info-price-labels');
  });
});

describe("the goods page's share button", () => {
  /** The goods page of the first home goods, and its id as the page asked for it. */
  async function goodsPage(page: Page): Promise<string> {
    // The id is taken from the request, not from a fixed value, so the tests hold whichever goods
    // come first on the home screen.
    const detail = page.waitForRequest((request) => request.url().includes('/goods/detail'));
    await openHomeGoods(page);
    return new URL((await detail).url()).searchParams.get('gid')!;
  }

  it("copies the page's own address where the browser has no share sheet", async () => {
    const page = await shop.fresh();
    // Granted for the shop's origin only; without it `readText` in the check below could be
    // refused or wait for a prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.url });
    const id = await goodsPage(page);
    const share = el(page, 'info', 'share');
    expect(await share.getAttribute('aria-label')).toBe('分享');
    const box = (await share.boundingBox())!;
    // Compared exactly, so a size of 43.5 or 48 fails just as a much smaller button would.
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
      Object.assign(window, { shared });
      // Defined on the `navigator` object itself, it hides a `share` the browser may already have,
      // so the outcome does not depend on the platform.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          shared.push(data);
          // The length already includes the present call: 1 is a share that succeeds, 2 is one the
          // customer closes.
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
    await page.waitForTimeout(300);
    // Both calls are recorded, the cancelled one included, and each has to carry the page's title
    // and its own address.
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { title, url: `${shop.url}/goods/${id}` },
      { title, url: `${shop.url}/goods/${id}` },
    ]);
    // Without a text this looks for toasts of whatever wording, so both an error and a success
    // message would fail it.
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
    // The hint goes first and the picture second. `before` is taken anew each time, so both have
    // to bring a new image by themselves.
    for (const target of [hint, picture]) {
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
    await el(page, 'user', 'login_log').click();
    await waitForFront(page, 'login_log');
    const rows = el(page, 'login_log', 'log_row');
    await rows.first().waitFor();
    // The lower edge of this box is its y plus its height. On a screen 800 high it has to lie
    // above 440, since the finger comes down at 480.
    const last = (await rows.last().boundingBox())!;
    // The finger comes down in the middle of the screen, well below the last row.
    expect(last.y + last.height).toBeLessThan(page.viewportSize()!.height * 0.6 - 40);
    await settled(page);
    // The pull counts as taken when the list asks for its second page. Without the limit of 5000
    // ms a pull that is ignored would hold the test up for longer.
    const next = page.waitForRequest(
      (request) =>
        request.url().endsWith('/member/loginLog') && request.postData()?.includes('page=2') === true,
      { timeout: 5000 },
    );
    await pullUp(page);
    await next;
    // A sign-in from anything but "PC" shows a mobile phone, not a telephone.
    expect((await rows.first().locator('[data-el="login_type"]').innerText()).trim()).not.toBe('PC');
    // The selector already asks for an `svg` marked as a phone; with another icon the read would
    // run into its timeout instead of returning a label.
    expect(await rows.first().locator('svg[data-icon="phone"]').getAttribute('aria-label')).toBe('手机');
    await snapshot(page, 'login_log-short-pulled');
  });
});
