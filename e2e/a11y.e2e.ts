/*
 * Two long tests walk the shop in a browser and call `check` at each stop, after waiting for
 * something that shows the state is drawn. Each test begins on its own page from `shop.fresh()`,
 * and its steps form one chain: a screen is reached by tapping through the ones before it, so a
 * step cannot be moved or dropped alone. Popups are closed, and waited out, before the walk goes
 * on beneath them.
 */
import { describe, it } from 'vitest';
import {
  backTo,
  check,
  firstHomeGoods,
  goodsShown,
  homeFilled,
  imageCode,
  loaded,
  visit,
} from './support/axeStates';
import {
  DEMO_ACCOUNT,
  el,
  input,
  inScreen,
  openUserCentre,
  toasts,
  useShop,
  waitForFront,
} from './support/shop';
import { holdReplies } from './support/taps';

const shop = useShop();

// Browsing and the signed-out screens: no serious or critical finding.
describe('accessibility: axe over every screen state and its popups', () => {
  it('browsing: home, menu, goods list, search, goods page with its panels and preview', async () => {
    const page = await shop.fresh();
    await homeFilled(page);
    await check(page, 'index (whole page)', 'document');

    await el(page, 'index', 'menu').click();
    // The role and name could also match an entry in a screen that is mounted but hidden, so only
    // a visible one counts.
    const entry = page.getByRole('menuitem', { name: '产品中心' }).filter({ visible: true });
    await entry.waitFor();
    await check(page, 'index + popover menu');
    await page.locator('.van-overlay').filter({ visible: true }).click();
    // The menu has to be gone before the category is tapped, or its overlay could take the tap.
    await entry.waitFor({ state: 'hidden' });

    const category = el(page, 'index', 'cate_list').locator('li').nth(1).locator('span');
    await visit(
      page,
      category,
      'lists_cate',
      el(page, 'lists_cate', 'goods').first(),
      'lists_cate (a category)',
    );
    // A locator is looked up only when used, so this one can be built while the search screen is
    // not yet open.
    const hot = el(page, 'search', 'ofter').getByRole('button').first();
    await visit(page, el(page, 'lists_cate', 'search'), 'search', hot, 'search (hot keywords)');
    const field = el(page, 'search', 'search').locator('input');
    // No goods match this keyword, which brings the list to its empty state.
    await field.fill('没有这种东西');
    await field.press('Enter');
    await waitForFront(page, 'lists_cate');
    await el(page, 'lists_cate', 'nothing_found').getByText('没有找到相关商品').waitFor();
    await check(page, 'lists_cate (nothing found)');

    await el(page, 'lists_cate', 'nindex').click();
    await waitForFront(page, 'index');
    // The goods page comes to the front only once its goods are in: until then the shop waits.
    const answer = await holdReplies(page, '/goods/detail');
    // The hold must be in place before this tap; otherwise the reply could bring the goods page
    // forward before the waiting state is checked.
    await firstHomeGoods(page).click();
    await page.locator('[data-el="waiting"]').waitFor();
    await check(page, 'index + waiting indicator');
    // Lets the held reply through. Without this call the wait for `info` below would run out.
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
      // Each pass closes its panel, so the second button is not covered by the first panel.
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
    // The toast is waited out so that it does not show up again in the check of `back_pwd`.
    await refusal.waitFor({ state: 'hidden' });

    await visit(page, el(page, 'login', 'forget'), 'back_pwd');
    // Registration is opened from the login screen, hence the way back first.
    await backTo(page, 'back_pwd', 'login');

    await el(page, 'login', 'reg').click();
    await waitForFront(page, 'phone_reg');
    await loaded(page, '[data-screen="phone_reg"] img[data-el="yzm_img"]');
    await check(page, 'phone_reg');
    const mobile = '13911112222';
    await input(page, 'phone_reg', 'phone').fill(mobile);
    // Read only after the picture has loaded, so that the code belongs to the picture on show.
    await input(page, 'phone_reg', 'code').fill(await imageCode(page));
    await visit(page, el(page, 'phone_reg', 'reg'), 'phone_check');
    await el(page, 'phone_check', 'get_code').click();
    await toasts(page, '短信发送成功').first().waitFor();
    // The code for this number is asked for only after the toast has confirmed the sending.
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
});
