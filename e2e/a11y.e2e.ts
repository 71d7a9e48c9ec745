import { appendFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFindings, describeFindings, type AxeScope } from './support/axe';
import {
  apiCall,
  DEMO_ACCOUNT,
  el,
  input,
  inScreen,
  openUserCentre,
  tapBack,
  toasts,
  useShop,
  waitForFront,
} from './support/shop';
import { holdReplies } from './support/taps';
import { swipeLeft } from './support/touch';

const shop = useShop();

type Row = Record<string, unknown>;
const post = (path: string, fields: Record<string, string>) => apiCall(shop.url, 'POST', path, fields);

/** Each state's findings, one JSON line apiece, when A11Y_REPORT names a file for them. */
const report = process.env.A11Y_REPORT;

/** axe over the screen in front and its open popup; every state is judged, also after a failing one. */
async function check(page: Page, state: string, scope: AxeScope = 'front'): Promise<void> {
  const findings = await axeFindings(page, scope);
  if (report) appendFileSync(report, JSON.stringify({ state, findings }) + '\n');
  expect.soft(findings, describeFindings(state, findings)).toEqual([]);
}

/** Taps a control, waits for the screen it leads to and for what shows it is ready, and checks it. */
async function visit(
  page: Page,
  control: Locator,
  screen: string,
  ready?: Locator,
  state = screen,
): Promise<void> {
  await control.click();
  await waitForFront(page, screen);
  await ready?.waitFor();
  await check(page, state);
}

async function backTo(page: Page, from: string, to: string): Promise<void> {
  await tapBack(page, from);
  await waitForFront(page, to);
}

const shownDialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text });

/** Taps a control that asks first, checks the open dialog, and answers it. */
async function checkDialog(page: Page, control: Locator, text: string, state: string, answer: string) {
  await control.click();
  await shownDialog(page, text).waitFor();
  await check(page, state);
  await shownDialog(page, text).getByRole('button', { name: answer }).click();
  await shownDialog(page, text).waitFor({ state: 'hidden' });
}

const pickerSheet = (page: Page) => page.locator('.van-popup:visible .van-picker');

async function loaded(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const img = document.querySelector(wanted) as HTMLImageElement | null;
    return img !== null && img.complete && img.naturalWidth > 0;
  }, selector);
}

async function homeFilled(page: Page): Promise<void> {
  await loaded(page, '[data-screen="index"] [data-el="slider"] img[src*="/api/"]');
  await el(page, 'index', 'cate_list').locator('li').first().waitFor();
  await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().waitFor();
  await el(page, 'index', 'beian').locator('[data-el="rich-text"]').waitFor();
}

const firstHomeGoods = (page: Page) =>
  el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first();
const goodsShown = (page: Page) => el(page, 'info', 'gname').filter({ hasText: /\S/ });
const filled = (page: Page, screen: string, name: string) =>
  el(page, screen, name).filter({ hasText: /\S/ }).first();

/** The shop's current image code, read through the demo server's hook. */
function imageCode(page: Page): Promise<string> {
  return page.evaluate(() =>
    fetch('/api/dev/captcha', { credentials: 'include' })
      .then((response) => response.json())
      .then((reply: { code: string }) => reply.code),
  );
}

// Every screen state a customer can reach, with its popups: no serious or critical finding.
describe('accessibility: axe over every screen state and its popups', () => {
  it('browsing: home, menu, goods list, search, goods page with its panels and preview', async () => {
    const page = await shop.fresh();
    await homeFilled(page);
    await check(page, 'index (whole page)', 'document');

    await el(page, 'index', 'menu').click();
    const entry = page.getByRole('menuitem', { name: '产品中心' }).filter({ visible: true });
    await entry.waitFor();
    await check(page, 'index + popover menu');
    await page.locator('.van-overlay').filter({ visible: true }).click();
    await entry.waitFor({ state: 'hidden' });

    const category = el(page, 'index', 'cate_list').locator('li').nth(1).locator('span');
    await visit(
      page,
      category,
      'lists_cate',
      el(page, 'lists_cate', 'goods').first(),
      'lists_cate (a category)',
    );
    const hot = el(page, 'search', 'ofter').getByRole('button').first();
    await visit(page, el(page, 'lists_cate', 'search'), 'search', hot, 'search (hot keywords)');
    const field = el(page, 'search', 'search').locator('input');
    await field.fill('没有这种东西');
    await field.press('Enter');
    await waitForFront(page, 'lists_cate');
    await el(page, 'lists_cate', 'nothing_found').getByText('没有找到相关商品').waitFor();
    await check(page, 'lists_cate (nothing found)');

    await el(page, 'lists_cate', 'nindex').click();
    await waitForFront(page, 'index');
    // The goods page comes to the front only once its goods are in: until then the shop waits.
    const answer = await holdReplies(page, '/goods/detail');
    await firstHomeGoods(page).click();
    await page.locator('[data-el="waiting"]').waitFor();
    await check(page, 'index + waiting indicator');
    answer();
    await waitForFront(page, 'info');
    await goodsShown(page).waitFor();
    await check(page, 'info');

    for (const [button, panel] of [
      ['加入购物车', 'bottomPopover'],
      ['立即购买', 'bottomPopover_buy'],
    ] as const) {
      await inScreen(page, 'info').getByRole('button', { name: button }).first().click();
      await el(page, 'info', panel).waitFor();
      await check(page, `info + spec panel (${button})`);
      await el(page, 'info', panel).getByRole('button', { name: '关闭' }).click();
      await el(page, 'info', panel).waitFor({ state: 'hidden' });
    }

    await el(page, 'info', 'slider').locator('img').first().click();
    await page.locator('[data-el="preview"]').waitFor();
    await check(page, 'info + picture preview');
  });

  it('signed out: user centre, login with a refusal, recovery, both registration steps, help and its article', async () => {
    const page = await shop.fresh();
    await openUserCentre(page);
    await el(page, 'user', 'login').waitFor();
    await check(page, 'user (signed out)');

    await visit(page, el(page, 'user', 'log'), 'login');
    await input(page, 'login', 'account').fill(DEMO_ACCOUNT);
    await input(page, 'login', 'password').fill('wrong-password');
    await el(page, 'login', 'log').click();
    const refusal = toasts(page, '账号或密码错误').first();
    await refusal.waitFor();
    await check(page, 'login + toast');
    await refusal.waitFor({ state: 'hidden' });

    await visit(page, el(page, 'login', 'forget'), 'back_pwd');
    await backTo(page, 'back_pwd', 'login');

    await el(page, 'login', 'reg').click();
    await waitForFront(page, 'phone_reg');
    await loaded(page, '[data-screen="phone_reg"] img[data-el="yzm_img"]');
    await check(page, 'phone_reg');
    const mobile = '13911112222';
    await input(page, 'phone_reg', 'phone').fill(mobile);
    await input(page, 'phone_reg', 'code').fill(await imageCode(page));
    await visit(page, el(page, 'phone_reg', 'reg'), 'phone_check');
    await el(page, 'phone_check', 'get_code').click();
    await toasts(page, '短信发送成功').first().waitFor();
    await input(page, 'phone_check', 'u_code').fill(await shop.smsCodeFor(mobile));
    await input(page, 'phone_check', 'passw').fill('secret123');
    // It gives way to the user centre after a second.
    await visit(page, el(page, 'phone_check', 'log'), 'reg_ok');
    await waitForFront(page, 'user', 3_000);

    await visit(page, el(page, 'user', 'help'), 'help', el(page, 'help', 'help_group').first());
    const article = el(page, 'aboutus', 'content').locator('p').first();
    await visit(
      page,
      el(page, 'help', 'help_article').first(),
      'aboutus',
      article,
      'aboutus (a help article)',
    );
  });

  it("the member's own: user centre, profile, mobile change, settings, articles, login log, favourites", async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openUserCentre(page);
    await filled(page, 'user', 'name').waitFor();
    await check(page, 'user (signed in)');

    await visit(page, el(page, 'user', 'userinfo'), 'user_edit', filled(page, 'user_edit', 'mobile'));
    await visit(page, el(page, 'user_edit', 'change_mobile'), 'nphone_check');
    await backTo(page, 'nphone_check', 'user_edit');
    await tapBack(page, 'user_edit');
    await waitForFront(page, 'setting');
    await filled(page, 'setting', 'news').waitFor();
    await check(page, 'setting');

    const row = el(page, 'address', 'row').first();
    await visit(page, el(page, 'setting', 'address'), 'address', row, 'address (from the settings)');
    await backTo(page, 'address', 'setting');
    await visit(page, el(page, 'setting', 'news'), 'news', el(page, 'news', 'news_row').first());
    const body = (screen: string) => el(page, screen, 'content').locator('p').first();
    await visit(page, el(page, 'news', 'title').first(), 'news_info', body('news_info'));
    await backTo(page, 'news_info', 'news');
    await backTo(page, 'news', 'setting');
    await visit(
      page,
      el(page, 'setting', 'about').first(),
      'aboutus',
      body('aboutus'),
      'aboutus (an about page)',
    );
    await backTo(page, 'aboutus', 'setting');
    await backTo(page, 'setting', 'user');

    await visit(page, el(page, 'user', 'login_log'), 'login_log', el(page, 'login_log', 'log_row').first());
    await backTo(page, 'login_log', 'user');
    await visit(page, el(page, 'user', 'collect'), 'collect', el(page, 'collect', 'collect_row').first());
    const remove = el(page, 'collect', 'delete').first();
    await checkDialog(page, remove, '删除收藏该产品？', 'collect + delete confirm', '否');
  });

  it('checkout: cart tab, cart with its confirm, order with its pickers, addresses, payment and its result', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await homeFilled(page);
    await visit(page, el(page, 'index', 'ncart'), 'navcart', el(page, 'navcart', 'line').first());
    await el(page, 'navcart', 'nindex').click();
    await waitForFront(page, 'index');
    await firstHomeGoods(page).click();
    await waitForFront(page, 'info');
    await goodsShown(page).waitFor();
    await visit(page, el(page, 'info', 'carts'), 'cart', el(page, 'cart', 'line').first());
    await swipeLeft(page, el(page, 'cart', 'line').first());
    const remove = el(page, 'cart', 'line').first().locator('[data-el="delete"]');
    await checkDialog(page, remove, '确认从购物车移除该产品吗？', 'cart + remove confirm', '取消');

    await visit(page, el(page, 'cart', 'checkout'), 'order', filled(page, 'order', 'consignee'));
    await el(page, 'order', 'delivery').click();
    await pickerSheet(page).waitFor();
    await check(page, 'order + delivery picker');
    await pickerSheet(page).getByRole('button', { name: '取消' }).click();
    await pickerSheet(page).waitFor({ state: 'hidden' });
    for (const [kind, part] of [
      ['普通发票', 'ordinary'],
      ['增值税发票', 'vat'],
    ] as const) {
      await el(page, 'order', 'invoice').click();
      await pickerSheet(page).waitFor();
      if (kind === '普通发票') await check(page, 'order + invoice picker');
      await pickerSheet(page).getByText(kind, { exact: true }).click();
      await pickerSheet(page).getByRole('button', { name: '确定' }).click();
      await pickerSheet(page).waitFor({ state: 'hidden' });
      await el(page, 'order', part).waitFor();
      await check(page, `order (${kind})`);
    }

    const row = el(page, 'address', 'row').first();
    await visit(page, el(page, 'order', 'address'), 'address', row, 'address (choosing for the order)');
    const removeAddress = el(page, 'address', 'delete').first();
    await checkDialog(page, removeAddress, '删除这条收货地址？', 'address + delete confirm', '否');
    await el(page, 'address', 'edit').first().click();
    await waitForFront(page, 'edit_address');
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
    await el(page, 'address', 'choose').first().click();
    await waitForFront(page, 'order');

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

  it('orders: the order centre, an unpaid order with its cancel confirm, the receipt confirm', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openUserCentre(page);
    const order = (text?: string) => el(page, 'order_center', 'order').filter({ hasText: text }).first();
    await visit(page, el(page, 'user', 'orders'), 'order_center', order(), 'order_center (全部)');

    await el(page, 'order_center', 'tab1').click();
    const cancel = el(page, 'order_info', 'cancel');
    await visit(
      page,
      order('待付款').locator('[data-el="detail"]'),
      'order_info',
      cancel,
      'order_info (unpaid)',
    );
    await checkDialog(page, cancel, '确定关闭订单吗？', 'order_info + cancel confirm', '否');
    await backTo(page, 'order_info', 'order_center');

    await el(page, 'order_center', 'tab3').click();
    await order('已发货').waitFor();
    await check(page, 'order_center (待收货)');
    const receipt = order('已发货').locator('[data-el="confirm"]');
    await checkDialog(page, receipt, '确定收货成功？', 'order_center + receipt confirm', '否');
  });

  it('empty states: no favourites, no address, no cart lines, and the prompt for an address', async () => {
    const token = await shop.demoToken();
    const favourites = (await post('/CollectionGoods/collect', { token, page: '1' })) as Row[];
    for (const entry of favourites)
      await post('/collectionGoods/delcollect', { token, id: String(entry.id) });
    for (const line of (await post('/cart/carts', { token })) as Row[]) {
      await post('/cart/delcart', { token, id: String(line.id) });
    }
    for (const address of (await post('/DeliveryAddress/myAddress', { token })) as Row[]) {
      await post('/DeliveryAddress/deleteAdr', { token, id: String(address.id) });
    }
    const page = await shop.fresh({ token });
    await openUserCentre(page);
    const nothing = toasts(page, '您暂无收藏哦').first();
    await visit(page, el(page, 'user', 'collect'), 'collect', nothing, 'collect (empty) + toast');
    await backTo(page, 'collect', 'user');

    await el(page, 'user', 'setting').click();
    await waitForFront(page, 'setting');
    const add = inScreen(page, 'address').getByRole('button', { name: '添加新地址' });
    await visit(page, el(page, 'setting', 'address'), 'address', add, 'address (empty)');
    await backTo(page, 'address', 'setting');
    await backTo(page, 'setting', 'user');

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
    await checkDialog(page, checkout, '你还没有添加默认地址，请添加？', 'cart + no-address prompt', '取消');
  });
});
