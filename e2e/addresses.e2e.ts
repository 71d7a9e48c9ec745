/*
 * Opens the shop at an address, checks which screen comes to the front, and then uses the
 * browser's own back, forward and reload to test the history behind it. Expected titles and names
 * are mostly read from the API first, so the tests follow the demo data. Many tests end in
 * `backLeadsHomeThenOut`, which walks the page out of the shop; nothing more can be done with that
 * page, and a test that goes on opens another with `shop.at`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addressIn,
  apiCall,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  el,
  inScreen,
  input,
  frontScreen,
  snapshot,
  toasts,
  useShop,
  waitForFront,
  waitForToast,
  waitingShown,
} from './support/shop';
import { placeOrder } from './support/journeys';
import { settled } from './support/taps';

const shop = useShop();

/** The browser's back button (not the shop's): it may leave the page. */
async function browserBack(page: Page): Promise<void> {
  // A back step that leaves the page may reject, so the rejection is swallowed; callers judge the
  // step by where the page ends up.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

/** Back from the screen in front reaches the home at "/", and back once more leaves the shop. */
async function backLeadsHomeThenOut(page: Page): Promise<void> {
  // Expects exactly one step between the screen in front and the home. A screen left in between,
  // such as a login, would show up here and fail the wait.
  await browserBack(page);
  await waitForFront(page, 'index');
  expect(addressIn(page)).toBe('/');
  expect(await page.title()).toBe('Quorlin商城');
  // The home beneath was launched as usual: its goods are there.
  await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().waitFor();
  await browserBack(page);
  // The entry before the shop is the blank page the browser tab began with.
  await expect.poll(() => page.url()).toBe('about:blank');
}

/** The first order of the demo member, as the API lists it. */
async function firstDemoOrder(): Promise<{ id: string; osn: string }> {
  const token = await shop.demoToken();
  // Ids arrive as numbers and are turned into strings for use in an address. With no orders in the
  // reply, the read of the first one throws.
  const orders = (await apiCall(shop.url, 'POST', '/order/orderList', {
    token,
    state: '0',
    page: '1',
  })) as Array<{
    id: number;
    osn: string;
  }>;
  return { id: String(orders[0]!.id), osn: orders[0]!.osn };
}

describe('addresses to share and reload', () => {
  it('a goods address opens the goods page cold, named in the title, with the home beneath', async () => {
    // The title is fetched first and compared with the page, so the test holds whatever goods
    // number 3 is called.
    const detail = (await apiCall(shop.url, 'GET', '/goods/detail', { gid: '3' })) as { title: string };
    const page = await shop.at('/goods/3');
    await waitForFront(page, 'info');
    // The screen may come to the front before its name is filled in, hence the poll.
    await expect.poll(() => el(page, 'info', 'gname').innerText()).toBe(detail.title);
    expect(addressIn(page)).toBe('/goods/3');
    expect(await page.title()).toBe('商品详情 - Quorlin商城');
    await backLeadsHomeThenOut(page);
  });

  it('a category address opens its goods list with that category marked', async () => {
    const categories = (await apiCall(shop.url, 'GET', '/goods/category', { catid: '0' })) as Array<{
      id: number;
      name: string;
    }>;
    const category = categories[1]!;
    const page = await shop.at(`/list?cat=${category.id}`);
    await waitForFront(page, 'lists_cate');
    await el(page, 'lists_cate', 'goods').first().waitFor();
    // Reading the text needs a single match, so this also fails if two tabs stay marked as
    // selected.
    await expect
      .poll(() =>
        el(page, 'lists_cate', 'cate_bar').locator('[role="tab"][aria-selected="true"]').innerText(),
      )
      .toBe(category.name);
    expect(addressIn(page)).toBe(`/list?cat=${category.id}`);
    await backLeadsHomeThenOut(page);
  });

  it('a keyword address opens the keyword search', async () => {
    const page = await shop.at(`/list?q=${encodeURIComponent('手机')}`);
    await waitForFront(page, 'lists_cate');
    await el(page, 'lists_cate', 'search').getByText('手机').waitFor();
    await el(page, 'lists_cate', 'goods').first().waitFor();
    // Decoded before comparing, because the browser reports Chinese characters in an address
    // percent-encoded.
    expect(decodeURIComponent(addressIn(page))).toBe('/list?q=手机');
    await backLeadsHomeThenOut(page);
  });

  it('an article address opens the article as the shop shows it: news with its date, the rest under its title', async () => {
    const [news] = (await apiCall(shop.url, 'GET', '/article/lists', { catid: '1', page: '1' })) as [
      { id: number; title: string },
    ];
    let page = await shop.at(`/article/${news.id}`);
    await waitForFront(page, 'news_info');
    await expect.poll(() => el(page, 'news_info', 'title').innerText()).toBe(news.title);
    expect(addressIn(page)).toBe(`/article/${news.id}`);
    await backLeadsHomeThenOut(page);

    // Both articles open in `aboutus`, not in `news_info`, with their own title in the header.
    for (const id of ['1', '25']) {
      const article = (await apiCall(shop.url, 'GET', '/article/info', { id })) as { title: string };
      page = await shop.at(`/article/${id}`);
      await waitForFront(page, 'aboutus');
      await el(page, 'aboutus', 'header').getByText(article.title).waitFor();
      // The search is limited to this screen, since the news screen has a date of its own that
      // must not be counted.
      expect(await inScreen(page, 'aboutus').locator('[data-el="addtime"], [data-el="view"]').count()).toBe(
        0,
      );
      expect(addressIn(page)).toBe(`/article/${id}`);
      await snapshot(page, `aboutus-address-${id}`);
      await backLeadsHomeThenOut(page);
    }
  });

  it("an order address opens the signed-in member's order", async () => {
    const order = await firstDemoOrder();
    // Handing over the token opens the page already signed in, so no login screen comes between.
    const page = await shop.at(`/order/${order.id}`, { token: await shop.demoToken() });
    await waitForFront(page, 'order_info');
    await el(page, 'order_info', 'osn').getByText(order.osn).waitFor();
    expect(addressIn(page)).toBe(`/order/${order.id}`);
    expect(await page.title()).toBe('订单详情 - Quorlin商城');
    await backLeadsHomeThenOut(page);
  });

  it('signed out, an order address asks for the sign-in first, then shows the order', async () => {
    const order = await firstDemoOrder();
    const page = await shop.at(`/order/${order.id}`);
    await waitForToast(page, '请登录');
    await waitForFront(page, 'login');
    // The login screen leaves the order's address in place, which is how the visitor's goal stays
    // visible during the sign-in.
    expect(addressIn(page)).toBe(`/order/${order.id}`);
    await input(page, 'login', 'account').fill(DEMO_ACCOUNT);
    await input(page, 'login', 'password').fill(DEMO_PASSWORD);
    await el(page, 'login', 'log').click();
    // The sign-in leads on to the order here, not to the user centre as it does when started from
    // there.
    await waitForFront(page, 'order_info');
    await el(page, 'order_info', 'osn').getByText(order.osn).waitFor();
    expect(addressIn(page)).toBe(`/order/${order.id}`);
    // One step back must reach the home, so the login screen may not remain in the history.
    await backLeadsHomeThenOut(page);
  });

  // Letters for an id, an id of zero, a hash route, and a screen's internal name used as a path:
  // each falls back to the home.
  it.each(['/goods/abc', '/goods/0', '/#/info?gid=3', '/order_info?id=1'])(
    '%s is no address of a screen: the home, at "/"',
    async (address) => {
      const page = await shop.at(address);
      await waitForFront(page, 'index');
      await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().waitFor();
      // `isHidden` is also true for a screen that is not in the page at all, so either case
      // passes.
      expect(await inScreen(page, 'info').isHidden()).toBe(true);
      expect(addressIn(page)).toBe('/');
    },
  );

  it('the address follows the taps and survives a reload; back walks the screens, then leaves', async () => {
    const page = await shop.fresh();
    // Set up before the tap, and limited to a category other than '0', so that a request for the
    // unfiltered list is not taken for this one.
    const categoryList = page.waitForResponse((response) => {
      const url = new URL(response.url());
      return url.pathname.endsWith('/goods/goodsList') && url.searchParams.get('catid') !== '0';
    });
    await el(page, 'index', 'cate_list').locator('li img').first().click();
    await waitForFront(page, 'lists_cate');
    // The list keeps its earlier rows until the category's first page is drawn: wait for that row.
    const [first] = (await (await categoryList).json()) as [{ title: string }];
    const listAddress = addressIn(page);
    // The id must begin with 1 to 9, so neither zero nor an empty value passes.
    expect(listAddress).toMatch(/^\/list\?cat=[1-9]\d*$/);
    const name = first.title;
    // The filter applies to the row in first place: while an older row still stands there nothing
    // matches, even if the wanted name appears further down.
    const firstRow = el(page, 'lists_cate', 'goods-title').first().filter({ hasText: name });
    await firstRow.waitFor();
    await firstRow.click();
    await waitForFront(page, 'info');
    await expect.poll(() => el(page, 'info', 'gname').innerText()).toBe(name);
    const goodsAddress = addressIn(page);
    expect(goodsAddress).toMatch(/^\/goods\/[1-9]\d*$/);

    await page.reload();
    await waitForFront(page, 'info');
    await expect.poll(() => el(page, 'info', 'gname').innerText()).toBe(name);
    expect(addressIn(page)).toBe(goodsAddress);

    // A screen without an address of its own keeps the last one.
    await el(page, 'info', 'menu').click();
    await page.getByRole('menuitem', { name: '个人中心' }).filter({ visible: true }).click();
    await waitForFront(page, 'user');
    expect(addressIn(page)).toBe(goodsAddress);
    // The user centre has a history entry of its own although the address did not change, so one
    // step back returns to the goods page.
    await browserBack(page);
    await waitForFront(page, 'info');
    expect(addressIn(page)).toBe(goodsAddress);
    // After the reload, one step back is expected to reach the home, not the category list that
    // was open before it.
    await backLeadsHomeThenOut(page);
  });

  it('forward after back brings the screen left back as it was', async () => {
    const page = await shop.fresh();
    await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().click();
    await waitForFront(page, 'info');
    const goodsAddress = addressIn(page);
    const name = await el(page, 'info', 'gname').innerText();
    await browserBack(page);
    await waitForFront(page, 'index');
    await page.goForward({ waitUntil: 'commit' });
    await waitForFront(page, 'info');
    expect(addressIn(page)).toBe(goodsAddress);
    // Read at once, without polling: the screen must come back with its content, not fill itself
    // again after a while.
    expect(await el(page, 'info', 'gname').innerText()).toBe(name);
  });

  it.each([
    ['/goods/99999', '商品不存在或已下架', false],
    ['/order/99999', '订单不存在', true],
  ])(
    '%s, which names nothing of the shop, says why on the home and leaves no address; back and forward show no empty page',
    async (address, said, signedIn) => {
      // The third value of the row decides whether the page starts with a token; the order case
      // needs one, or the sign-in would be asked for first.
      const page = await shop.at(address, signedIn ? { token: await shop.demoToken() } : {});
      await waitForFront(page, 'index');
      await waitForToast(page, said);
      await expect.poll(() => addressIn(page)).toBe('/');
      expect(await waitingShown(page)).toBe(false);
      // The part after the first slash names the picture: '/goods/99999' splits into '', 'goods'
      // and '99999', which gives index-after-goods-missing.
      await snapshot(page, `index-after-${address.split('/')[1]}-missing`);
      // Its entry is still ahead: forward asks again, and again the home stays, never an empty page.
      await toasts(page, said).first().waitFor({ state: 'hidden' });
      // The first toast was waited out before this step, so the same text found afterwards must
      // come from a new request.
      await page.goForward({ waitUntil: 'commit' });
      await waitForToast(page, said);
      await expect.poll(() => addressIn(page)).toBe('/');
      expect(await frontScreen(page)).toBe('index');
    },
  );

  it('an empty search, or one of spaces, is the list of every goods at "/list"', async () => {
    // Starting from a keyword makes the effect visible: the address has to lose its `q` when the
    // empty search is sent.
    const page = await shop.at(`/list?q=${encodeURIComponent('耳机')}`);
    await waitForFront(page, 'lists_cate');
    await el(page, 'lists_cate', 'goods').first().waitFor();
    // Three spaces must count as nothing typed, and not end up in the address as a keyword.
    for (const typed of ['', '   ']) {
      await settled(page);
      await el(page, 'lists_cate', 'search').click();
      await waitForFront(page, 'search');
      await el(page, 'search', 'search').locator('input').fill(typed);
      await el(page, 'search', 'search').locator('input').press('Enter');
      await waitForFront(page, 'lists_cate');
      await expect.poll(() => addressIn(page)).toBe('/list');
    }
    // The bare address must also work when opened cold, not just when reached from the search.
    await page.reload();
    await waitForFront(page, 'lists_cate');
    await el(page, 'lists_cate', 'goods').first().waitFor();
    expect(addressIn(page)).toBe('/list');
  });

  it('a reload on "订单支付" leads to that order\'s detail', async () => {
    const token = await shop.demoToken();
    // A newly placed order is still unpaid, so its detail offers the pay button the test needs.
    const { id, osn } = await placeOrder(shop, token);
    const page = await shop.at(`/order/${id}`, { token });
    await waitForFront(page, 'order_info');
    await settled(page);
    await el(page, 'order_info', 'pay').click();
    await waitForFront(page, 'pay');
    await el(page, 'pay', 'osn').getByText(osn).waitFor();
    // The payment screen keeps the order's address, which is why the reload below opens the
    // order's detail and not the payment.
    expect(addressIn(page)).toBe(`/order/${id}`);
    await page.reload();
    await waitForFront(page, 'order_info');
    await el(page, 'order_info', 'osn').getByText(osn).waitFor();
  });
});
