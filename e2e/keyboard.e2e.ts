/*
 * Drives the shop in a browser, mostly by key presses, and checks where the focus lands after a
 * step. `shop` is shared, while each test takes its own page from `shop.fresh`. The usual round is
 * `tabTo` to a control, a key press, then `focusedOnArrival` for a screen or `heldByPopup` for a
 * popup. The focus is read inside the page from `document.activeElement`, once where it must
 * already be in place and by polling where it may still be moving. Replies to be held and requests
 * to be counted are set up before the key press that sends them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addCartLine, openHomeGoods } from './support/journeys';
import { apiCall, DEMO_ACCOUNT, DEMO_PASSWORD, el, inScreen, useShop, waitForFront } from './support/shop';
import { countRequests, holdReplies, settled } from './support/taps';

const shop = useShop();

/**
 * Reads the focus once, without waiting for it to arrive. Callers wrap it in `expect.poll` where
 * the focus may still be on its way.
 */
const hasFocus = (target: Locator) => target.evaluate((node) => node === document.activeElement);

/** What has the focus, as a failure should name it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement;
    // An `aria-label` wins over the text content, so a button that holds only a picture still gets
    // a useful name in the error. With no active element the result is an empty string.
    return node
      ? `${node.tagName.toLowerCase()} ${node.getAttribute('aria-label') ?? node.textContent?.trim()}`
      : '';
  });

/** Presses Tab until `target` has the focus, as a person walks to a control. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  await target.waitFor();
  // The focus is looked at before each press, so a control that already has it costs no press.
  // With the default of 60, the control has to be within 59 Tabs of the starting point, because
  // the 60th press is followed by the error.
  for (let press = 0; press < most; press += 1) {
    if (await hasFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the control; the focus is on ${await focused(page)}`);
}

/** The screen has come to the front: its title (or the screen itself, without one) has the focus. */
async function focusedOnArrival(page: Page, screen: string): Promise<void> {
  await waitForFront(page, screen);
  await settled(page);
  // A timeout is turned into `false` instead of being thrown, so that the error below can say what
  // has the focus in place of the screen or its title.
  const arrived = await page
    .waitForFunction(
      (id) => {
        const node = document.activeElement;
        const section = document.querySelector(`section[data-screen="${id}"]`);
        // The title must lie inside this screen's own section: the title of another screen, still
        // focused from before, does not count as an arrival.
        return node === section || (section?.contains(node) && node?.matches('[data-screen-title]'));
      },
      screen,
      { timeout: 5_000 },
    )
    .then(() => true)
    .catch(() => false);
  if (!arrived) throw new Error(`${screen} came to the front with the focus on ${await focused(page)}`);
}

/** The open popup, by the attribute every modal popup of the shop carries. */
const openPopup = (page: Page) => page.locator('[aria-modal="true"]').filter({ visible: true });

/**
 * `closest` starts at the node itself and goes up, so `inert` on the control or on an ancestor
 * both count.
 */
const inert = (behind: Locator) => behind.evaluate((node) => node.closest('[inert]') !== null);

/** The focus is inside the open popup, and `behind`, a control of the screen under it, is out of reach. */
async function heldByPopup(page: Page, behind: Locator): Promise<void> {
  // Polled because the popup can be visible before the focus has moved in. `contains` is also true
  // for the popup itself, so focus on its root is enough. The locator must match one element: two
  // visible modals at once would fail here.
  await expect
    .poll(() => openPopup(page).evaluate((popup) => popup.contains(document.activeElement)))
    .toBe(true);
  expect(await inert(behind)).toBe(true);
}

describe('keyboard: a shop to walk with Tab, Enter and Escape', () => {
  it('walks from the home screen through the menu and the goods list to a goods page, and back', async () => {
    const page = await shop.fresh();
    await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().waitFor();
    await settled(page);

    // The menu takes the focus on its first entry, the arrows walk it, Escape gives the focus back.
    const menuButton = el(page, 'index', 'menu');
    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');
    // A locator is looked up again at each use, so this one helper serves both openings of the
    // menu. The visible filter leaves out entries of a menu that is in the document but not shown.
    const entry = (name: string) => page.getByRole('menuitem', { name }).filter({ visible: true });
    await expect.poll(() => hasFocus(entry('产品中心'))).toBe(true);
    await heldByPopup(page, menuButton);
    await page.keyboard.press('ArrowDown');
    expect(await hasFocus(entry('购物车'))).toBe(true);
    // From "购物车" the first press goes back to "产品中心", the first entry, and the second goes round
    // to "个人中心", the last.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await hasFocus(entry('个人中心'))).toBe(true);
    await page.keyboard.press('Escape');
    await entry('产品中心').waitFor({ state: 'hidden' });
    // Read once, without polling: by the time the entries are hidden, the focus must already be
    // back on the button.
    expect(await hasFocus(menuButton)).toBe(true);
    expect(await inert(menuButton)).toBe(false);

    // Needs no `tabTo`, since Escape left the focus on the menu button. The next Enter then
    // chooses the first entry, which leads to the goods list.
    await page.keyboard.press('Enter');
    await expect.poll(() => hasFocus(entry('产品中心'))).toBe(true);
    await page.keyboard.press('Enter');
    await focusedOnArrival(page, 'lists_cate');

    const goods = el(page, 'lists_cate', 'goods').first().getByRole('button').first();
    await tabTo(page, goods);
    // The goods' picture is its button, named by the goods.
    const title = ((await el(page, 'lists_cate', 'goods-title').first().textContent()) ?? '').trim();
    // An empty title would make the later checks worthless: `hasText` with an empty string matches
    // any element, so any goods page would pass for the right one.
    expect(title).not.toBe('');
    expect(await goods.evaluate((button) => button.querySelector('img')?.alt)).toBe(title);
    await page.keyboard.press('Enter');
    await focusedOnArrival(page, 'info');
    await el(page, 'info', 'gname').filter({ hasText: title }).waitFor();
    // The focus moved without scrolling the goods page from its top.
    expect(
      await inScreen(page, 'info')
        .locator('.goods-info')
        .evaluate((root) => root.scrollTop),
    ).toBe(0);

    // Back, the focus is on the goods that opened the page, not at the top of the list.
    await tabTo(page, inScreen(page, 'info').getByRole('button', { name: '返回' }));
    await page.keyboard.press('Enter');
    await waitForFront(page, 'lists_cate');
    await expect.poll(() => hasFocus(goods)).toBe(true);
  });

  it('opens a goods page from a home tile with Tab and Enter, and back on that tile', async () => {
    const page = await shop.fresh();
    // The second tile, not the first, so that a return which merely focused the first tile would
    // fail the check at the end.
    const tile = el(page, 'index', 'Gallerys').locator('.goods-tile').nth(1);
    await tile.waitFor();
    await settled(page);
    await tabTo(page, tile);
    const title = ((await tile.locator('[data-el="goods-title"]').textContent()) ?? '').trim();
    expect(title).not.toBe('');
    await page.keyboard.press('Enter');
    await focusedOnArrival(page, 'info');
    await el(page, 'info', 'gname').filter({ hasText: title }).waitFor();

    await tabTo(page, inScreen(page, 'info').getByRole('button', { name: '返回' }));
    await page.keyboard.press('Enter');
    await waitForFront(page, 'index');
    await expect.poll(() => hasFocus(tile)).toBe(true);
    // A screen opened anew (not come back to) still starts on its title.
    await settled(page);
    // Goes to the user screen and from there opens the home by its tab. The home was left with the
    // focus on another control, so its title having the focus shows that this arrival is not
    // treated as a return.
    await tabTo(page, el(page, 'index', 'nuser'));
    await page.keyboard.press('Enter');
    await focusedOnArrival(page, 'user');
    await tabTo(page, el(page, 'user', 'nindex'));
    await page.keyboard.press('Enter');
    await focusedOnArrival(page, 'index');
  });

  it('signs in with Enter in the password field, once however often Enter is pressed', async () => {
    const page = await shop.fresh();
    await settled(page);
    await tabTo(page, el(page, 'index', 'nuser'));
    await page.keyboard.press('Enter');
    await focusedOnArrival(page, 'user');
    await tabTo(page, el(page, 'user', 'log'));
    await page.keyboard.press('Space');
    await focusedOnArrival(page, 'login');
    // `focusedOnArrival` also accepts the section itself. Comparing the text makes sure that it is
    // the title that has the focus.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('用户登录');

    await tabTo(page, el(page, 'login', 'account').locator('input'));
    await page.keyboard.type(DEMO_ACCOUNT);
    // A single Tab has to lead from the account to the password: with another stop between them,
    // the password would be typed elsewhere and the sign-in would fail.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);

    // The reply waits until both presses are in, so the second finds the first under way.
    const answer = await holdReplies(page, '/AppToken/getToken');
    const signIns = countRequests(page, '/AppToken/getToken');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    answer();
    await focusedOnArrival(page, 'user');
    await el(page, 'user', 'name').filter({ hasText: /\S/ }).waitFor();
    // Counted after the user's name has appeared, when the whole sign-in is over, so a second
    // request sent by the second Enter would be in the count.
    expect(signIns.count).toBe(1);

    // A Vant cell is no native button, yet Space presses it as it would one.
    const loginLog = el(page, 'user', 'login_log');
    expect(await loginLog.getAttribute('role')).toBe('button');
    await tabTo(page, loginLog);
    await page.keyboard.press('Space');
    await focusedOnArrival(page, 'login_log');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('登录日志');
  });

  it('holds the focus in each popup of the goods page, and Escape closes it where it was opened', async () => {
    const page = await shop.fresh();
    await openHomeGoods(page);
    await settled(page);
    const info = inScreen(page, 'info');
    const title = (await el(page, 'info', 'gname').innerText()).trim();
    // Pairs each opener with the `aria-label` its popup must carry. The picture preview is
    // labelled with the goods' title, while its opener has "查看大图：" in front of that title.
    const popups = [
      { opener: info.getByRole('button', { name: '加入购物车' }).first(), name: '加入购物车' },
      { opener: info.getByRole('button', { name: '立即购买' }).first(), name: '立即购买' },
      { opener: el(page, 'info', 'menu'), name: '菜单' },
      { opener: info.getByRole('button', { name: `查看大图：${title}` }).first(), name: title },
    ];
    // The popups are opened one after another on the same page. Each must be hidden before the
    // next opens, as `openPopup` has to match a single element.
    for (const { opener, name } of popups) {
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await openPopup(page).waitFor();
      expect(await openPopup(page).getAttribute('aria-label')).toBe(name);
      await heldByPopup(page, opener);
      // Round and round, both ways: Tab never leaves the popup.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await openPopup(page).evaluate((popup) => popup.contains(document.activeElement))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await openPopup(page).waitFor({ state: 'hidden' });
      expect(await inert(opener)).toBe(false);
      // The next round starts its walk from this opener, so focus lost here would also change
      // where the following `tabTo` begins.
      expect(await hasFocus(opener)).toBe(true);
    }
    // Of the carousel's pictures only the one on show is a Tab stop.
    const stops = await el(page, 'info', 'slider')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).tabIndex));
    expect(stops.filter((stop) => stop === 0)).toHaveLength(1);
    // Four Escapes have been pressed by now, and the goods page must still be in front: each
    // closed its popup without also leaving the screen.
    await waitForFront(page, 'info');
  });

  it('turns the picture preview with the arrow keys and says which picture shows', async () => {
    const page = await shop.fresh();
    await openHomeGoods(page);
    await settled(page);
    const pictures = await el(page, 'info', 'slider').getByRole('button').count();
    // With two pictures, a step right from the first and a step round to the last would both read
    // "2 / 2". From three on they differ: with 5 pictures the position goes 1, 2, 1, 5.
    expect(pictures).toBeGreaterThan(2);
    await tabTo(page, el(page, 'info', 'slider').getByRole('button').first());
    await page.keyboard.press('Enter');
    const preview = openPopup(page);
    await preview.waitFor();
    // The position is a live region: it is said as it changes.
    const position = preview.locator('[aria-live="polite"]');
    await expect.poll(() => position.innerText()).toBe(`1 / ${pictures}`);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => position.innerText()).toBe(`2 / ${pictures}`);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Round from the first to the last.
    await expect.poll(() => position.innerText()).toBe(`${pictures} / ${pictures}`);
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'hidden' });
  });

  it('while the waiting indicator holds the shop, says so and lets Tab reach nothing under it', async () => {
    const page = await shop.fresh();
    await settled(page);
    // Held before Enter is pressed, so the reply cannot arrive first and the indicator stays up
    // until `answer` is called.
    const answer = await holdReplies(page, '/goods/detail');
    const tile = el(page, 'index', 'Gallerys').locator('.goods-tile').first();
    await tabTo(page, tile);
    await page.keyboard.press('Enter');
    const waiting = page.locator('[data-el="waiting"]');
    await waiting.waitFor();
    await expect.poll(() => page.getByRole('status').filter({ hasText: '加载中…' }).count()).toBe(1);
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Focus on the page body or on the indicator gives null here. An element inside any screen's
      // section gives a value and fails the check.
      expect(
        await page.evaluate(() => document.activeElement?.closest('section[data-screen]') ?? null),
      ).toBeNull();
    }
    answer();
    await focusedOnArrival(page, 'info');
    await waiting.waitFor({ state: 'detached' });
    // The status element outlives the indicator and is emptied, so the text that was announced
    // does not linger once the goods page is there.
    expect(await page.getByRole('status').innerText()).toBe('');
  });

  it("answers a confirm's Escape as its cancel: the cart line stays and nothing is deleted", async () => {
    const token = await shop.demoToken();
    // Makes sure that the cart has at least one line to delete, whatever it held before.
    expect(await addCartLine(shop, token)).toMatchObject({ error_code: 0 });
    const page = await shop.fresh({ token });
    await el(page, 'index', 'ncart').click();
    await waitForFront(page, 'navcart');
    await settled(page);
    const lines = el(page, 'navcart', 'line');
    // The server's number of lines is fetched once, then the drawn lines are polled until they
    // match it. A count taken while the list was still filling would make the comparison after
    // Escape meaningless.
    await expect
      .poll(() => lines.count())
      .toBe(((await apiCall(shop.url, 'POST', '/cart/carts', { token })) as unknown[]).length);
    const before = await lines.count();

    const deletes = countRequests(page, '/cart/delcart');
    // Reached by Tab, the hidden "删除" slides into view.
    const remove = el(page, 'navcart', 'delete').first();
    await tabTo(page, remove);
    expect(await remove.isVisible()).toBe(true);
    await page.keyboard.press('Enter');
    const dialog = openPopup(page);
    await dialog.waitFor();
    // `openPopup` matches any modal, so the class confirms that the one on show is Vant's dialog.
    expect(await dialog.evaluate((node) => node.classList.contains('van-dialog'))).toBe(true);
    await heldByPopup(page, remove);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expect(await lines.count()).toBe(before);
    expect(deletes.count).toBe(0);
    // The delete button must still exist to hold the focus, so this also shows that its line was
    // not taken out and drawn anew.
    expect(await hasFocus(remove)).toBe(true);
  });
});
