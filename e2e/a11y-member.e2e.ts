/*
 * Two walks for the signed-in demo member: the screens reached from the user centre and the
 * settings, then the orders in their unpaid and shipped states. A screen is entered by a tap,
 * checked, and mostly left by its way back, so that the next control lies on the screen in front.
 * The confirms are paired with their refusing button 否, so the walks need not change the member's
 * data.
 */
import { describe, it } from 'vitest';
import { backTo, check, checkDialog, filled, visit } from './support/axeStates';
import { el, openUserCentre, tapBack, useShop, waitForFront } from './support/shop';

const shop = useShop();

// The member's own screens and orders: no serious or critical finding.
describe('accessibility: axe over every screen state and its popups', () => {
  it("the member's own: user centre, profile, mobile change, settings, articles, login log, favourites", async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openUserCentre(page);
    await filled(page, 'user', 'name').waitFor();
    await check(page, 'user (signed in)');

    await visit(page, el(page, 'user', 'userinfo'), 'user_edit', filled(page, 'user_edit', 'mobile'));
    await visit(page, el(page, 'user_edit', 'change_mobile'), 'nphone_check');
    await backTo(page, 'nphone_check', 'user_edit');
    // The profile was opened from the user centre, yet its way back leads to the settings, so that
    // screen is awaited and checked here.
    await tapBack(page, 'user_edit');
    await waitForFront(page, 'setting');
    await filled(page, 'setting', 'news').waitFor();
    await check(page, 'setting');

    const row = el(page, 'address', 'row').first();
    await visit(page, el(page, 'setting', 'address'), 'address', row, 'address (from the settings)');
    await backTo(page, 'address', 'setting');
    await visit(page, el(page, 'setting', 'news'), 'news', el(page, 'news', 'news_row').first());
    // News and about pages both hold their text in a content element; its first paragraph shows
    // that the article has arrived.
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

  it('orders: the order centre, an unpaid order with its cancel confirm, the receipt confirm', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openUserCentre(page);
    // Without a text the filter lets every order through, so order() is the first of the list and
    // order('待付款') the first that bears those words.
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
    // Refusing keeps the order unpaid and its screen open for the way back.
    await checkDialog(page, cancel, '确定关闭订单吗？', 'order_info + cancel confirm', '否');
    await backTo(page, 'order_info', 'order_center');

    await el(page, 'order_center', 'tab3').click();
    // The tab is labelled 待收货 while its orders read 已发货, so the list is known to have changed by
    // the order's words.
    await order('已发货').waitFor();
    await check(page, 'order_center (待收货)');
    const receipt = order('已发货').locator('[data-el="confirm"]');
    await checkDialog(page, receipt, '确定收货成功？', 'order_center + receipt confirm', '否');
  });
});
