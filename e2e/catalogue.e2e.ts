/*
 * Drives a shop app in a browser through its goods list, search and goods detail, and checks what
 * is drawn against the replies the server sends. The list draws just the rows near the screen, so
 * the helpers separate the rows drawn now, the number of rows held, and a full read that scrolls
 * from top to bottom. Tests share the `shop` handle, and each opens a fresh page of its own. Where
 * a reply matters, the order is fixed: register the wait, tap, await the reply, then poll the
 * rows, because a wait registered after the tap can miss a quick reply.
 */
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiCall,
  el,
  inScreen,
  pressBack,
  scroller,
  snapshot,
  useShop,
  waitForFront,
  waitForToast,
} from './support/shop';
import { settled } from './support/taps';
import { pullUp, swipeLeft } from './support/touch';

const shop = useShop();

/**
 * Matches drawn rows, so on a long list its count and texts cover fewer goods than the number
 * `rowsHeld` reads from the attribute.
 */
const rows = (page: Page) => el(page, 'lists_cate', 'goods');
/** The rows the goods list holds; only those near the screen are drawn. */
const rowsHeld = (page: Page) =>
  inScreen(page, 'lists_cate').locator('[data-rows]').getAttribute('data-rows').then(Number);

/**
 * Takes the drawn rows as they stand, without waiting. An undrawn list gives an empty array, so
 * the callers poll. "现价 ¥1899.00" loses everything but digits and dots and becomes 1899.
 */
async function rowPrices(page: Page): Promise<number[]> {
  const texts = await rows(page).locator('[data-el="goods-price"]').allTextContents();
  // "现价 ¥1899.00": a screen reader's word before the amount.
  return texts.map((price) => Number(price.replace(/[^\d.]/g, '')));
}

/**
 * Another immediate reading. Rows are drawn some time after the reply lands, so a comparison with
 * `titlesIn` belongs inside a poll.
 */
const rowTitles = (page: Page) => rows(page).locator('[data-el="goods-title"]').allTextContents();

/** Every row's title, read from top to bottom as the list draws the rows near the screen. */
async function everyRowTitle(page: Page): Promise<string[]> {
  // The whole walk runs inside the browser, where it can scroll, wait for frames and read rows
  // without a round trip per step. Code in here can't use variables of the test process.
  return scroller(page, 'lists_cate').evaluate(async (box) => {
    // Keyed by row index because the steps overlap and read many rows twice. Two rows with the
    // same title keep separate entries, so a repeated goods still shows up as a duplicate in the
    // result.
    const seen = new Map<number, string>();
    const read = () => {
      for (const row of box.querySelectorAll<HTMLElement>('[data-index]')) {
        const title = row.querySelector('[data-el="goods-title"]')?.textContent?.trim() ?? '';
        seen.set(Number(row.dataset.index), title);
      }
    };
    // Waits two frames: the first callback still runs before that frame is painted, so the second
    // gives the list time to react to the scroll and draw its new rows.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // Half a screen per step makes neighbouring readings overlap. The loop has no bound of its own
    // because the end is judged after reading, from the height the list has by then.
    for (let top = 0; ; top += box.clientHeight / 2) {
      box.scrollTop = top;
      await frame();
      read();
      // The browser clamps scrollTop at the foot. With a height of 2000 and a box of 600, asking
      // for 1500 gives 1400, and 1400 + 600 reaches 1999, so the walk stops. The one pixel of
      // slack covers fractional scroll positions.
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break;
    }
    // Leaves the list at its foot, where the pulls that follow a full read have to start.
    box.scrollTop = box.scrollHeight;
    // A Map keeps the order of insertion, which follows the DOM and not necessarily the screen, so
    // the titles are sorted by row index.
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, title]) => title);
  });
}

/** Waits for the reply of the next goods list request whose query matches. */
function listReply(page: Page, match: (query: URLSearchParams) => boolean) {
  // Listening begins with this call. Callers keep the promise, tap, and await it afterwards;
  // awaiting it before the tap would wait for a request nobody has sent.
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname.endsWith('/goods/goodsList') && match(url.searchParams);
  });
}

/** The goods titles of a list reply, in its order. */
const titlesIn = async (reply: Response) =>
  ((await reply.json()) as Array<{ title: string }>).map((goods) => goods.title);

/** Scrolls the goods list to its bottom, page after page, until it reads "已加载完毕". */
async function pullUpToTheEnd(page: Page): Promise<void> {
  const end = inScreen(page, 'lists_cate').getByText('已加载完毕');
  // Thirty turns cap the loop in case the end text does not appear. The wait after the loop then
  // fails with a timeout; when the text is already there it returns at once.
  for (let turn = 0; turn < 30 && !(await end.isVisible()); turn += 1) {
    // Read before scrolling, so that the wait below can tell growth. Read afterwards, the number
    // might already include the new page, and the wait would look for yet another one.
    const shown = await rowsHeld(page);
    await scroller(page, 'lists_cate').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    // The next page has landed, or the list has said that there is none.
    await page.waitForFunction(
      (before) =>
        Number(document.querySelector('[data-screen="lists_cate"] [data-rows]')?.getAttribute('data-rows')) >
          before ||
        !!document
          .querySelector('[data-screen="lists_cate"] [data-el="list-foot"]')
          ?.textContent?.includes('已加载完毕'),
      shown,
    );
  }
  await end.waitFor();
}

/**
 * Expects the home screen in front. The title is read before the tap, so a test can compare it
 * with the one on the detail screen.
 */
async function openFirstHomeGoods(page: Page): Promise<string> {
  const tile = el(page, 'index', 'Gallerys').locator('[data-el="goods-text"]').first();
  await tile.waitFor();
  const title = (await tile.locator('[data-el="goods-title"]').textContent())!.trim();
  await tile.click();
  await waitForFront(page, 'info');
  return title;
}

describe('catalogue: goods list, search and goods detail', () => {
  it('home category → its goods, sorted by price both ways, then pulled up to the end', async () => {
    const page = await shop.fresh();
    const cell = el(page, 'index', 'cate_list').locator('li').nth(1);
    await cell.waitFor();
    const name = (await cell.locator('span').textContent())!.trim();
    const categories = (await apiCall(shop.url, 'GET', '/goods/category', { catid: '0' })) as Array<{
      id: number;
    }>;
    // Ties the tap to the server's own category list: the second cell on the home screen must ask
    // for the id at index 1 of that list, starting at page 1.
    const loaded = listReply(
      page,
      (q) => q.get('catid') === String(categories[1]!.id) && q.get('page') === '1',
    );
    await cell.locator('span').click();
    await waitForFront(page, 'lists_cate');
    await loaded;

    const tabs = el(page, 'lists_cate', 'cate_bar').getByRole('tab');
    const marked = el(page, 'lists_cate', 'cate_bar').getByRole('tab', { selected: true });
    expect((await marked.textContent())!.trim()).toBe(name);
    // The category at index 1 on the home screen sits at index 2 here, because the tab bar starts
    // with an additional tab that asks for catid 0, all goods.
    expect(await tabs.nth(2).getAttribute('aria-selected')).toBe('true');
    await rows(page).first().waitFor();

    const ascending = listReply(page, (q) => q.get('orderType') === 'pricesasc');
    await el(page, 'lists_cate', 'sx_price').click();
    await ascending;
    // The reply has landed but the rows may still be the old ones, hence the poll. Requiring more
    // than one price keeps an empty or single-row list from passing as sorted.
    await expect
      .poll(async () => {
        const prices = await rowPrices(page);
        return prices.length > 1 && prices.every((price, at) => at === 0 || prices[at - 1]! <= price);
      })
      .toBe(true);
    const up = await rowPrices(page);
    expect(await el(page, 'lists_cate', 'sx_price').getAttribute('data-arrow')).toBe('up');

    const descending = listReply(page, (q) => q.get('orderType') === 'pricesdesc');
    await el(page, 'lists_cate', 'sx_price').click();
    await descending;
    // Compares drawn rows with drawn rows: 10, 20, 30 going up must read 30, 20, 10 going down.
    // This needs a category short enough for the same goods to be drawn both ways.
    await expect.poll(() => rowPrices(page)).toEqual([...up].sort((a, b) => b - a));
    expect(await el(page, 'lists_cate', 'sx_price').getAttribute('data-arrow')).toBe('down');
    await snapshot(page, 'lists_cate-category-price-desc');

    // All goods span several pages; pulling up adds them page by page without repeats.
    const asked: number[] = [];
    // Attached before the tab is tapped, so page 1 is recorded too. It stays on for the rest of
    // the test, and the pulls at the end work out their expected page from it.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/goods/goodsList') && url.searchParams.get('catid') === '0') {
        asked.push(Number(url.searchParams.get('page')));
      }
    });
    const all = listReply(page, (q) => q.get('catid') === '0' && q.get('page') === '1');
    await tabs.first().click();
    await all;
    await pullUpToTheEnd(page);
    const titles = await everyRowTitle(page);
    // The titles collected by scrolling must match the number of rows held, which shows that the
    // walk skipped none before the check for repeats.
    expect(titles.length).toBe(await rowsHeld(page));
    expect(titles.length).toBeGreaterThan(20);
    expect(new Set(titles).size).toBe(titles.length);

    // After "已加载完毕" every pull at the foot asks for the next page again, at once.
    for (let pull = 0; pull < 2; pull += 1) {
      // Worked out anew on each turn: if pages 1 to 4 were asked for, the first pull must ask for
      // 5. The listener adds that 5, so the second pull must ask for 6.
      const next = Math.max(...asked) + 1;
      const again = listReply(page, (q) => q.get('catid') === '0' && q.get('page') === String(next));
      await pullUp(page);
      await again;
    }
    await inScreen(page, 'lists_cate').getByText('已加载完毕').waitFor();
    expect(await rowsHeld(page)).toBe(titles.length);
    expect(await inScreen(page, 'lists_cate').textContent()).not.toMatch(/undefined|null|NaN/);
    await snapshot(page, 'lists_cate-end');
  });

  it('searches by a hot keyword and by a typed keyword', async () => {
    const page = await shop.fresh();
    await el(page, 'index', 'search').click();
    await waitForFront(page, 'search');
    const hot = el(page, 'search', 'ofter').getByRole('button', { name: '耳机', exact: true });
    await hot.waitFor();
    expect(await inScreen(page, 'search').getByText('搜索热词').isVisible()).toBe(true);
    await snapshot(page, 'search');

    const byHot = listReply(page, (q) => q.get('title') === '耳机');
    await hot.click();
    await waitForFront(page, 'lists_cate');
    const hotTitles = await titlesIn(await byHot);
    await el(page, 'lists_cate', 'search').getByText('耳机', { exact: true }).waitFor();
    // The drawn rows must equal the whole reply, in the same order, so the keyword has to find few
    // enough goods to be drawn together.
    await expect.poll(() => rowTitles(page)).toEqual(hotTitles);
    // Without this, the loop below would pass on an empty result without checking anything.
    expect(hotTitles.length).toBeGreaterThan(0);
    for (const title of hotTitles) expect(title).toContain('耳机');

    // The search box hands its text over; the keyboard's search key runs the typed search.
    await el(page, 'lists_cate', 'search').click();
    await waitForFront(page, 'search');
    // A locator looks its element up at each use, so this one still serves when the search screen
    // is opened again further down.
    const field = el(page, 'search', 'search').locator('input');
    expect(await field.inputValue()).toBe('耳机');
    await field.fill('手机');
    const typed = listReply(page, (q) => q.get('title') === '手机' && q.get('catid') === '0');
    await field.press('Enter');
    await waitForFront(page, 'lists_cate');
    const typedTitles = await titlesIn(await typed);
    await expect.poll(() => rowTitles(page)).toEqual(typedTitles);
    expect(typedTitles.length).toBeGreaterThan(0);
    for (const title of typedTitles) expect(title).toContain('手机');
    await snapshot(page, 'lists_cate-search');

    // A keyword that finds nothing says so under the list; the requests stay as they are.
    await el(page, 'lists_cate', 'search').click();
    await waitForFront(page, 'search');
    await field.fill('没有这种东西');
    const none = listReply(page, (q) => q.get('title') === '没有这种东西' && q.get('page') === '1');
    await field.press('Enter');
    await waitForFront(page, 'lists_cate');
    await none;
    // The message is awaited first because the row count below is read at once, without waiting.
    await el(page, 'lists_cate', 'nothing_found').getByText('没有找到相关商品').waitFor();
    expect(await rows(page).count()).toBe(0);
    await snapshot(page, 'lists_cate-nothing-found');
  });

  it('goods tile → detail after loading → second spec, quantity 2, into the cart; the badge counts it', async () => {
    const token = await shop.demoToken();
    // The demo member's cart may already hold goods, so the badge is checked against this starting
    // number and not against a fixed one.
    const before = (await apiCall(shop.url, 'POST', '/cart/cartNums', { token })) as { cartNums: number };
    const page = await shop.fresh({ token });
    const title = await openFirstHomeGoods(page);
    expect(await page.locator('[data-el="waiting"]').count()).toBe(0);
    expect((await el(page, 'info', 'gname').textContent())!.trim()).toBe(title);
    await page.waitForFunction(
      (count) =>
        document.querySelector('[data-screen="info"] [data-el="cart_num"]')?.textContent?.trim() === count,
      String(before.cartNums),
    );
    expect(await el(page, 'info', 'fhd').textContent()).toMatch(/^发货地：.+/);
    expect(await el(page, 'info', 'wl').textContent()).toMatch(/^物流：.+/);
    expect(await inScreen(page, 'info').textContent()).not.toMatch(/undefined|null|NaN/);
    await snapshot(page, 'info');

    await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).click();
    const panel = el(page, 'info', 'bottomPopover');
    await panel.waitFor();
    const second = el(page, 'info', 'guiges').locator('button').nth(1);
    await second.click();
    expect(await second.getAttribute('aria-pressed')).toBe('true');
    await el(page, 'info', 'num').getByRole('button', { name: '增加数量' }).click();
    expect(await el(page, 'info', 'num').locator('input').inputValue()).toBe('2');
    await snapshot(page, 'info-cart-panel');

    await el(page, 'info', 'add_cart').click();
    await waitForToast(page, '加入购物车成功');
    await panel.waitFor({ state: 'hidden' });
    // The badge counts pieces, not lines: from 3, adding one line with quantity 2 must give 5.
    await page.waitForFunction(
      (count) =>
        document.querySelector('[data-screen="info"] [data-el="cart_num"]')?.textContent?.trim() === count,
      String(before.cartNums + 2),
    );
    // The buy panel marks the same spec that went into the cart.
    await inScreen(page, 'info').getByRole('button', { name: '立即购买' }).first().click();
    await el(page, 'info', 'bottomPopover_buy').waitFor();
    expect(await el(page, 'info', 'guiges_buy').locator('button').nth(1).getAttribute('aria-pressed')).toBe(
      'true',
    );
    const lines = (await apiCall(shop.url, 'POST', '/cart/carts', { token })) as Array<{
      num: number;
      specs: { name: string };
    }>;
    // Expects the line just added to come first in the server's reply. The panel is closed by now,
    // but the spec button's text can still be read while it is hidden.
    expect(lines[0]).toMatchObject({ num: 2, specs: { name: (await second.textContent())!.trim() } });
  });

  it('marks a favourite and removes it again', async () => {
    const token = await shop.demoToken();
    const page = await shop.fresh({ token });
    // Registered before the goods are opened, since the request goes out along with the detail
    // screen. The label is read only after this reply, so "收藏" reflects the server's answer and
    // not a starting value.
    const favouriteState = page.waitForResponse((response) =>
      response.url().includes('/collectionGoods/goodCollect'),
    );
    await openFirstHomeGoods(page);
    const label = el(page, 'info', 'is_sc');
    await favouriteState;
    expect((await label.textContent())!.trim()).toBe('收藏');
    await el(page, 'info', 'collect').click();
    await waitForToast(page, '收藏成功');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-screen="info"] [data-el="is_sc"]')?.textContent?.trim() === '已收藏',
    );
    await snapshot(page, 'info-favourite');
    await el(page, 'info', 'collect').click();
    await waitForToast(page, '取消成功');
    await page.waitForFunction(
      () => document.querySelector('[data-screen="info"] [data-el="is_sc"]')?.textContent?.trim() === '收藏',
    );
  });

  it('opens the picture preview, and the back key closes it before leaving the goods', async () => {
    const page = await shop.fresh();
    await openFirstHomeGoods(page);
    await el(page, 'info', 'slider').locator('img').first().click();
    const preview = page.locator('[data-el="preview"]');
    await preview.waitFor();
    // Its fade-in has ended.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await snapshot(page, 'info-preview');
    // The first press may close just the preview, with the goods still in front; the second one
    // leads home.
    await pressBack(page);
    await preview.waitFor({ state: 'hidden' });
    await waitForFront(page, 'info');
    await pressBack(page);
    await waitForFront(page, 'index');
  });

  it('opening the same goods again starts its carousel on the first picture', async () => {
    const page = await shop.fresh();
    await openFirstHomeGoods(page);
    const slider = el(page, 'info', 'slider');
    // Gives -1 while no dot is active, so polling for 0 also waits until the carousel is drawn.
    const activeDot = () =>
      slider
        .locator('[data-el="dot"]')
        .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute('data-active') === 'true'));
    await expect.poll(activeDot).toBe(0);
    // A finger comes down once the page has settled; one that came sooner is not taken at all.
    await settled(page);
    await swipeLeft(page, slider);
    await expect.poll(activeDot).toBe(1);
    await pressBack(page);
    await waitForFront(page, 'index');
    await openFirstHomeGoods(page);
    // The swipe above left the carousel on dot 1, so a position kept from the earlier visit would
    // show up here.
    await expect.poll(activeDot).toBe(0);
  });

  it('shows "商品详情" in the header once scrolled past 60 points', async () => {
    const page = await shop.fresh();
    await openFirstHomeGoods(page);
    const title = el(page, 'info', 'menu_name');
    expect(await title.isVisible()).toBe(false);
    await scroller(page, 'info').evaluate((content) => content.scrollTo({ top: 200 }));
    await title.waitFor({ state: 'visible' });
    await snapshot(page, 'info-scrolled');
  });
});
