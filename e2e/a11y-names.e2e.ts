/*
 * Walks through the shop and compares names, states and headings in the accessibility tree with
 * what should be heard. Where the words depend on data, the expected ones are built from the API's
 * replies or from text on the screen, so the cases follow the demo data. The helpers turn a
 * Playwright snapshot into read-out text, test a screen's headings and find the chosen option of a
 * list. Screens are reached by taps, and a case opens its own page, signed in where it needs a
 * member.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addCartLine, memberWithAnAddress, openHomeGoods } from './support/journeys';
import { apiCall, el, inScreen, openUserCentre, useShop, waitForFront } from './support/shop';
import { settled } from './support/taps';

// What a screen reader says, read from the accessibility tree: names, states and the order of
// what is read, where the eye has colours, arrows and struck-through prices.

const shop = useShop();

/**
 * Fields stay unknown, so a value goes through String() before it is compared or sent.
 */
type Row = Record<string, unknown>;
/**
 * The reply is handed on as unknown, which makes a caller state the shape it expects.
 */
const get = (path: string, fields: Record<string, string>) =>
  apiCall(shop.url, 'GET', path, fields) as Promise<unknown>;
const post = (path: string, fields: Record<string, string>) =>
  apiCall(shop.url, 'POST', path, fields) as Promise<unknown>;

/**
 * A text as a screen reader has it: the browser puts a blank where visually hidden words begin
 * ("购物车 ，0件商品"), which no one hears before a full-width mark.
 */
const said = (text: string) => text.replace(/\s+(?=[，：（）])|(?<=[，：（）])\s+/g, '');

/** The text a screen reader reads through, in order: the accessibility tree's lines joined. */
async function spoken(target: Locator): Promise<string> {
  // The snapshot has a line for a node, such as "- text: 现价 ¥12.00" and "- deletion: ，原价 ¥15.00".
  // Dash and role are stripped, the lines are joined by a blank, and said() drops the blank before
  // the mark: "现价 ¥12.00，原价 ¥15.00". Other roles keep their prefix, which is why callers look for
  // a part of the result and not for the whole.
  const tree = await target.ariaSnapshot();
  return said(
    tree
      .split('\n')
      .map((line) => line.replace(/^\s*-\s*/, '').replace(/^(text|deletion|paragraph|listitem):\s*/, ''))
      .join(' '),
  );
}

/** The screen in front: one main landmark, one h1, headings without a gap, no icon glyph in a name. */
async function soundOutline(page: Page, screen: string): Promise<void> {
  // The main landmark is counted over the whole page, since screens behind this one must not add a
  // second; headings are looked for in the front screen alone.
  const front = inScreen(page, screen);
  expect(await page.getByRole('main').count(), `${screen}: main landmarks`).toBe(1);
  expect(await front.getByRole('heading', { level: 1 }).count(), `${screen}: h1`).toBe(1);
  // A heading that is not rendered has no client rects and is left out. One marked visually-hidden
  // is kept, because it is heard. The level is the digit of the tag name: "H2" gives 2.
  const levels = await front.evaluate((section) =>
    [...section.querySelectorAll('h1, h2, h3, h4, h5, h6')]
      .filter((heading) => heading.getClientRects().length > 0 || heading.matches('.visually-hidden'))
      .map((heading) => Number(heading.tagName[1])),
  );
  // A heading may go one level deeper than the one before it, or climb back by several: 1, 2, 3, 2
  // passes, while 1, 3 fails because 3 is more than 1 + 1.
  levels.forEach((level, at) => {
    if (at > 0)
      expect(level, `${screen}: headings ${levels.join(', ')}`).toBeLessThanOrEqual(levels[at - 1]! + 1);
  });
  // Icon fonts put their glyphs in Unicode's private use area, E000 to F8FF, where no readable
  // character lives.
  expect(await front.ariaSnapshot(), `${screen}: an icon font glyph in a name`).not.toMatch(
    /[\uE000-\uF8FF]/,
  );
}

/**
 * Goes by the selected state that is exposed to a screen reader, not by how the entry looks.
 */
const selected = (list: Locator) => list.getByRole('option', { selected: true });

describe('accessibility: what a screen reader hears', () => {
  it('names the banners by their titles, and reads a price pair as 现价 and 原价', async () => {
    const banners = (await get('/advertisement/advertisement', { ptid: '3', pid: '3' })) as Row[];
    // The reply is a list of lists, and the first goods of the first list is taken. The goods page
    // opened further down must show this same one, as its title and prices are compared with it.
    const [[first]] = (await get('/goods/homePageList', {
      order: 'salenumsdesc',
      limit: '12',
    })) as Row[][] as [[Row]];
    const page = await shop.fresh();
    const slider = el(page, 'index', 'slider');
    // Reading the alt texts below does not wait for pictures, so the first one served by the API
    // has to be there before.
    await slider.locator('img[src*="/api/"]').first().waitFor();
    // A title may hold several lines parted by a bar; "A | B" is to be heard as "A，B".
    const titles = banners.map((banner) =>
      String(banner.title)
        .split('|')
        .map((line) => line.trim())
        .join('，'),
    );
    // A blank title would leave its picture without a name, so the data is held to have none
    // before the two lists are compared.
    expect(titles.every((title) => title !== '')).toBe(true);
    // Equal lists mean the same number of pictures in the same order, with no extra slide read
    // twice.
    expect(
      await slider
        .getByRole('img')
        .evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('alt'))),
    ).toEqual(titles);

    // The tile is one button: its name holds both prices, each said for what it is.
    const tile = el(page, 'index', 'Gallerys')
      .getByRole('button', { name: String(first.title) })
      .first();
    await tile.waitFor();
    // The tile has a blank after its first ¥ and the goods page below has none, so the two
    // expected texts differ.
    expect(await tile.evaluate((node) => node.textContent)).toContain(
      `现价 ¥ ${String(first.prices)}，原价 ¥${String(first.marketprice)}`,
    );
    // The bottom bar names its tabs without the icons' characters, and marks the screen's own.
    const bar = el(page, 'index', 'nav');
    // The texts are compared whole, so an icon character beside a word would fail here.
    expect(await bar.getByRole('button').allInnerTexts()).toEqual(['首页', '产品', '购物车', '我的']);
    expect(await bar.getByRole('button', { name: '首页', exact: true }).getAttribute('aria-current')).toBe(
      'page',
    );
    await soundOutline(page, 'index');

    await openHomeGoods(page);
    await soundOutline(page, 'info');
    expect(await inScreen(page, 'info').getByRole('heading', { level: 1 }).innerText()).toBe(
      String(first.title),
    );
    // The step up to the parent takes in both prices, which stand side by side in it.
    const prices = el(page, 'info', 'mj').locator('xpath=..');
    expect(await spoken(prices)).toContain(
      `现价 ¥${String(first.prices)}，原价 ¥${String(first.marketprice)}`,
    );
    // The cart entry says how many goods the cart holds; signed out, none.
    await expect
      .poll(() => el(page, 'info', 'carts').evaluate((entry) => entry.textContent?.replace(/\s+/g, '')))
      .toContain('购物车，0件商品');
    // The same words must also be the button's accessible name; the pattern allows for the blank
    // the browser may put before the mark.
    expect(
      await inScreen(page, 'info')
        .getByRole('button', { name: /^购物车\s*，0件商品$/ })
        .count(),
    ).toBe(1);
  });

  it('says which way the goods list is sorted, and which sort is on', async () => {
    const page = await shop.fresh();
    await el(page, 'index', 'nlists_cate').click();
    await waitForFront(page, 'lists_cate');
    await el(page, 'lists_cate', 'goods').first().waitFor();
    await soundOutline(page, 'lists_cate');
    const row = el(page, 'lists_cate', 'goods').first();
    // The goods are not known beforehand, so the row is held to the form of a price pair with two
    // decimals.
    expect(await spoken(row)).toMatch(/现价 ¥\d+\.\d{2}，原价 ¥\d+\.\d{2}/);

    const bar = el(page, 'lists_cate', 'sort_bar');
    // Gives name and pressed state of the sort buttons in the order of the bar, read afresh at
    // each call so that it can be polled.
    const named = async () =>
      bar
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons.map((button) => [button.getAttribute('aria-label'), button.getAttribute('aria-pressed')]),
        );
    expect(await named()).toEqual([
      ['综合', 'true'],
      ['销量', 'false'],
      ['价格', 'false'],
    ]);
    // The taps build on one another: the first on 价格 sorts upwards, the second turns it round, and
    // 销量 then starts upwards again.
    for (const [tap, heard] of [
      ['sx_price', ['价格从低到高', 'true']],
      ['sx_price', ['价格从高到低', 'true']],
      ['sx_sale', ['销量从低到高', 'true']],
    ] as const) {
      await settled(page);
      await el(page, 'lists_cate', tap).click();
      // The button is found by the first two characters of its name, here 价格 or 销量, which stay the
      // same whichever way it sorts. The poll can so watch one button until its direction and
      // state are right.
      await expect
        .poll(async () => (await named()).find(([text]) => text?.startsWith(heard[0].slice(0, 2))))
        .toEqual(heard);
    }
    // Only the sort that is on says a direction.
    expect(await named()).toEqual([
      ['综合', 'false'],
      ['销量从低到高', 'true'],
      ['价格', 'false'],
    ]);
    expect(await bar.getByRole('button', { name: '销量从低到高', exact: true, pressed: true }).count()).toBe(
      1,
    );
  });

  it('marks the steps an order has reached and the one it stands at', async () => {
    const token = await shop.demoToken();
    // The first order of this reply has to be a paid one that is not yet shipped, as the steps
    // below expect 支付成功 to be the current one.
    const paid = ((await post('/order/orderList', { token, page: '1', state: '2' })) as Row[])[0]!;
    const page = await shop.at(`/order/${String(paid.id)}`, { token });
    await waitForFront(page, 'order_info');
    await settled(page);
    await el(page, 'order_info', 'state').click();
    await waitForFront(page, 'order_detail');
    const steps = el(page, 'order_detail', 'step');
    // The steps are counted until they have arrived; the reads below go by position and need the
    // full five.
    await expect.poll(() => steps.count()).toBe(5);
    await soundOutline(page, 'order_detail');
    // Newest first: paid is where the order stands; placing it is done; the rest is to come.
    const heard = [
      '订单交易完成（未到达）',
      '用户确认收货（未到达）',
      '服务商发货（未到达）',
      '支付成功（当前状态）',
      '提交订单（已完成）',
    ];
    // The texts are matched by position, so a wrong order of steps fails too. A step may say more
    // than these words.
    for (const [at, step] of heard.entries()) expect(await spoken(steps.nth(at))).toContain(step);
    // The mark must sit on the fourth step alone, the same one whose text says 当前状态.
    expect(
      await steps.evaluateAll((items) => items.map((item) => item.getAttribute('aria-current'))),
    ).toEqual([null, null, null, 'step', null]);
  });

  it('gives each cart line, order and address its own names for its steppers and buttons', async () => {
    const token = await memberWithAnAddress(shop);
    await addCartLine(shop, token);
    // Read after the line was added, so the expected names include it.
    const lines = (await post('/cart/carts', { token })) as Array<{ goods: { title: string } }>;
    const page = await shop.fresh({ token });
    await el(page, 'index', 'ncart').click();
    await waitForFront(page, 'navcart');
    await el(page, 'navcart', 'line').first().waitFor();
    await soundOutline(page, 'navcart');
    const cart = inScreen(page, 'navcart');
    const titles = lines.map((line) => line.goods.title);
    // The loop below expects one control for a name. Two lines with the same title would give two,
    // so the titles must differ.
    expect(new Set(titles).size).toBe(titles.length);
    for (const { goods } of lines) {
      // The quantity itself is a field and the two beside it are buttons; the three names share
      // one form, action, mark and title.
      for (const action of ['减少数量', '数量', '增加数量']) {
        expect(
          await cart
            .getByRole(action === '数量' ? 'textbox' : 'button', {
              name: `${action}：${goods.title}`,
              exact: true,
            })
            .count(),
        ).toBe(1);
      }
      // getByRole passes over what is hidden from the accessibility tree; includeHidden lets the
      // delete button count while it is out of sight.
      expect(
        await cart
          .getByRole('button', { name: `删除：${goods.title}`, exact: true, includeHidden: true })
          .count(),
      ).toBe(1);
      expect(await cart.getByRole('checkbox', { name: `选择${goods.title}`, exact: true }).count()).toBe(1);
    }

    await el(page, 'navcart', 'nuser').click();
    await waitForFront(page, 'user');
    await soundOutline(page, 'user');
    await el(page, 'user', 'orders').click();
    await waitForFront(page, 'order_center');
    await el(page, 'order_center', 'order').first().waitFor();
    const orders = el(page, 'order_center', 'order');
    const details = await orders
      .locator('[data-el="detail"]')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // With a single order the test for distinct labels would prove nothing.
    expect(details.length).toBeGreaterThan(1);
    expect(new Set(details).size).toBe(details.length);
    const firstTime = (await orders.first().locator('.order__time').innerText()).trim();
    // The label's first word may differ from order to order, so any run without blanks is taken.
    // The order's own time after it is what tells the buttons apart.
    expect(details[0]).toMatch(new RegExp(`^(查看详情|\\S+)：${firstTime}的订单$`));

    await inScreen(page, 'order_center').locator('[data-el="header"] .van-nav-bar__left').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'setting').click();
    await waitForFront(page, 'setting');
    await el(page, 'setting', 'address').click();
    await waitForFront(page, 'address');
    await el(page, 'address', 'row').first().waitFor();
    const consignees = await el(page, 'address', 'consignee').allInnerTexts();
    // The names are built from the consignee alone, so two addresses of one consignee would count
    // as two and fail.
    for (const consignee of consignees) {
      expect(
        await inScreen(page, 'address')
          .getByRole('button', { name: `编辑：${consignee}`, exact: true })
          .count(),
      ).toBe(1);
      expect(
        await inScreen(page, 'address')
          .getByRole('button', { name: `删除：${consignee}`, exact: true })
          .count(),
      ).toBe(1);
    }
    // The default address is the one chosen, for a screen reader too.
    expect(
      await el(page, 'address', 'choose').evaluateAll((rows) =>
        rows.map((row) => row.getAttribute('aria-pressed')),
      ),
    ).toContain('true');
  });

  it('shows the chosen entry of each picker as the selected option of a named column', async () => {
    const token = await memberWithAnAddress(shop);
    await addCartLine(shop, token);
    const page = await shop.fresh({ token });
    await el(page, 'index', 'ncart').click();
    await waitForFront(page, 'navcart');
    await el(page, 'navcart', 'line').first().waitFor();
    await settled(page);
    await el(page, 'navcart', 'checkout').click();
    await waitForFront(page, 'order');
    await settled(page);

    // The last two patterns are neighbours in the column: the first is chosen when the picker
    // opens, and one press of the down arrow must reach the second.
    for (const [cell, column, first, second] of [
      ['delivery', '配送方式', /^官方物流/, /^自提/],
      ['invoice', '发票', /^不开发票/, /^普通发票/],
    ] as const) {
      await el(page, 'order', cell).click();
      const list = page.getByRole('listbox', { name: column });
      await list.waitFor();
      expect(await selected(list).count()).toBe(1);
      expect(await selected(list).innerText()).toMatch(first);
      // The arrows move the choice within the column; the choice is what "确定" takes.
      await selected(list).focus();
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => selected(list).innerText()).toMatch(second);
      // Focus has to move along with the choice; left on the old entry, it would no longer be on
      // the option that is read as selected.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true');
      // Other sheets may hold a 确定 button too, so hidden ones are filtered out before the click.
      await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click();
      await list.waitFor({ state: 'hidden' });
      // The cell may show more than the choice, so the pattern loses its leading ^: /^自提/ is
      // looked for as 自提 anywhere in the text.
      expect(await el(page, 'order', cell).innerText()).toMatch(new RegExp(second.source.slice(1)));
    }

    await el(page, 'order', 'address').click();
    await waitForFront(page, 'address');
    await el(page, 'address', 'edit').first().click();
    await waitForFront(page, 'edit_address');
    await settled(page);
    await el(page, 'edit_address', 'region').click();
    const picker = page.locator('[data-el="region_picker"]');
    await picker.getByRole('listbox').first().waitFor();
    const columns = picker.getByRole('listbox');
    expect(
      await columns.evaluateAll((lists) => lists.map((list) => list.getAttribute('aria-label'))),
    ).toEqual(['省份', '城市', '区县']);
    for (const name of ['省份', '城市', '区县']) {
      expect(await selected(picker.getByRole('listbox', { name })).count()).toBe(1);
    }
    // Tab stops at each column once, not at every region in it.
    const stops = await picker.evaluate(
      (sheet) =>
        [...sheet.querySelectorAll<HTMLElement>('button, [tabindex]')].filter(
          (node) => node.tabIndex >= 0 && node.getClientRects().length > 0,
        ).length,
    );
    // With one stop for each of the three columns, two are left for the sheet's other controls. A
    // stop at each entry would give many more.
    expect(stops).toBe(5);
    const province = picker.getByRole('listbox', { name: '省份' });
    const city = picker.getByRole('listbox', { name: '城市' });
    const before = await selected(province).innerText();
    const cityBefore = await selected(city).innerText();
    await selected(province).focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => selected(province).innerText()).not.toBe(before);
    // The next column follows the province chosen.
    await expect.poll(() => selected(city).innerText()).not.toBe(cityBefore);
    // Home goes to the first entry of the column. It is expected to bring back the province noted
    // before, so the address edited here must lie in the first province of the list.
    await page.keyboard.press('Home');
    await expect.poll(() => selected(province).innerText()).toBe(before);
    // Leaves the picker from the keyboard, without confirming a region.
    await page.keyboard.press('Escape');
    await picker.getByRole('listbox').first().waitFor({ state: 'hidden' });
  });

  it("keeps an article's headings in order under the page's own, and labels the fields that show only a hint", async () => {
    const page = await shop.fresh();
    await openUserCentre(page);
    await el(page, 'user', 'help').click();
    await waitForFront(page, 'help');
    await el(page, 'help', 'help_article').first().click();
    await waitForFront(page, 'aboutus');
    // The article's headings come with its text, so the outline is tested after the first
    // paragraph is there.
    await el(page, 'aboutus', 'content').locator('p').first().waitFor();
    await soundOutline(page, 'aboutus');

    await inScreen(page, 'aboutus').locator('[data-el="header"] .van-nav-bar__left').click();
    await waitForFront(page, 'help');
    await inScreen(page, 'help').locator('[data-el="header"] .van-nav-bar__left').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'log').click();
    await waitForFront(page, 'login');
    await el(page, 'login', 'forget').click();
    await waitForFront(page, 'back_pwd');
    const recovery = inScreen(page, 'back_pwd');
    for (const [name, hint] of [
      ['手机号', '请输入手机号'],
      ['短信验证码', '请输入短信验证码'],
      ['新密码', '设置登录密码'],
    ]) {
      // The exact match matters: a field without a label takes its placeholder as its name, and
      // 请输入手机号 contains 手机号, so a loose match would let an unlabelled field pass.
      const field = recovery.getByRole('textbox', { name, exact: true });
      expect(await field.getAttribute('placeholder')).toBe(hint);
    }
    await recovery.locator('[data-el="header"] .van-nav-bar__left').click();
    await waitForFront(page, 'login');
    await el(page, 'login', 'reg').click();
    await waitForFront(page, 'phone_reg');
    const registration = inScreen(page, 'phone_reg');
    expect(
      await registration
        .getByRole('textbox', { name: '图形验证码', exact: true })
        .getAttribute('placeholder'),
    ).toBe('请输入图形验证码');
    // The picture says what it is and what to do when it cannot be read.
    expect(
      await registration.getByRole('button', { name: '图形验证码，看不清可点击换一张', exact: true }).count(),
    ).toBe(1);
    // Tested at the end, with the registration form already known to be on screen.
    await soundOutline(page, 'phone_reg');
  });
});
