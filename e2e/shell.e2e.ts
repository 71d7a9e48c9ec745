/*
 * Exercises the frame around the shop's screens: the filling of the home screen, the bottom tabs,
 * the back key, the menu, the footer's rich text and the size and naming of controls. Each test
 * opens a fresh page without a token, so all of them run signed out. Waits for content or for a
 * screen in front come before the one-time reads, since `isVisible`, `count` and `evaluate` report
 * the state of that moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  el,
  frontScreen,
  inScreen,
  pressBack,
  screenExists,
  shownText,
  snapshot,
  toasts,
  useShop,
  waitForFront,
  waitForToast,
} from './support/shop';
import { aTurn, settled } from './support/taps';

const shop = useShop();

/** The controls of the screen in front that are smaller than 44×44, or icons without a Chinese name. */
function tapTargetFaults(page: Page): Promise<string[]> {
  // The function runs inside the browser and can't use anything from this module; it hands back
  // plain strings, and an empty list means no faults.
  return page.evaluate(() => {
    // Screens behind the front one carry `hidden`. If no screen is shown, the query gives null and
    // the next line throws, so a caller waits for its screen first.
    const front = document.querySelector('section[data-screen]:not([hidden])')!;
    const controls = [...front.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"]')];
    return controls.flatMap((control) => {
      const box = control.getBoundingClientRect();
      // A control without width is not drawn, and one inside an `aria-hidden` part is not offered
      // to assistive technology. An empty array adds nothing to the flattened result.
      if (box.width === 0 || control.closest('[aria-hidden="true"]')) return [];
      // A backdrop that closes a panel covers the screen: nothing to aim at.
      if (box.width >= window.innerWidth && box.height >= window.innerHeight / 2) return [];
      // The label wins over the text whenever the attribute exists, even if empty: an empty
      // `aria-label` on a button with Chinese text is still reported as having no Chinese name.
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      const faults: string[] = [];
      // Either side below 44 is enough: a 40×44 button is listed with its name and size. The same
      // control can add a second entry for its name below.
      if (box.width < 44 || box.height < 44)
        faults.push(`${name || control.outerHTML.slice(0, 60)} ${box.width}×${box.height}`);
      if (!/[\u4e00-\u9fff]/.test(name)) faults.push(`no Chinese name: ${control.outerHTML.slice(0, 80)}`);
      return faults;
    });
  });
}

describe('launch and home screen', () => {
  it('fills every home section from the server and builds the background screens', async () => {
    const page = await shop.fresh();
    const home = inScreen(page, 'index');
    await el(page, 'index', 'slider').locator('img[src*="/api/"]').first().waitFor();
    // Index 7 is the eighth item, so the wait ends once at least eight categories are listed.
    await el(page, 'index', 'cate_list').locator('li').nth(7).waitFor();
    await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().waitFor();
    await el(page, 'index', 'Gallery').locator('[data-el="goods-thumb"]').first().waitFor();
    await el(page, 'index', 'beian').locator('[data-el="rich-text"]').waitFor();
    expect(await home.getByText('输入关键词查找产品').isVisible()).toBe(true);
    for (const text of ['热销产品', '新品首发', '促销产品', 'SALE', '正品保障,提供发票', '保证最低价']) {
      expect(await home.getByText(text, { exact: true }).first().isVisible()).toBe(true);
    }
    expect(await el(page, 'index', 'nav').textContent()).toContain('首页产品购物车我的');
    const priceLine = await shownText(
      el(page, 'index', 'Gallerys').locator('[data-el="goods-prices"]').first(),
    );
    // Matches two prices with two decimals each, such as "¥ 12.00 ¥15.00". The first has a space
    // after the sign and the second has none.
    expect(priceLine).toMatch(/^¥ \d+\.\d{2}\s*¥\d+\.\d{2}$/);
    // The fourteen background screens come once the home has its first content.
    await page.waitForFunction(() => document.querySelectorAll('section[data-screen]').length === 15);
    // The user centre is not among the screens built in the background, so it must not exist
    // before its tab is tapped.
    expect(await screenExists(page, 'user')).toBe(false);
    // These words would appear in the text if a missing field or a failed calculation were printed
    // as it is.
    expect(await home.textContent()).not.toMatch(/undefined|null|NaN/);
    await snapshot(page, 'home');
  });

  it('reloads the upper carousel on a tab switch', async () => {
    const page = await shop.fresh();
    const first = el(page, 'index', 'Gallerys').locator('[data-el="goods-title"]').first();
    await first.waitFor();
    // Read before the tap, as the wait below compares the first title with this one.
    const hot = await first.textContent();
    // Listening starts before the tap so that a quick reply isn't missed. The reply alone doesn't
    // mean the list is redrawn, hence the further wait for another title.
    const reply = page.waitForResponse((response) => response.url().includes('order=updatetimedesc'));
    await el(page, 'index', 'xpsf').click();
    await reply;
    await page.waitForFunction(
      (before) =>
        document.querySelector('[data-screen="index"] [data-el="Gallerys"] [data-el="goods-title"]')
          ?.textContent !== before,
      hot,
    );
    expect(await el(page, 'index', 'xpsf').getAttribute('aria-selected')).toBe('true');
  });

  it('signed out, "我的" shows the user centre without a toast and "购物车" says "请登录" and opens login', async () => {
    const page = await shop.fresh();
    // Set up before the tap that causes the request, and awaited later, once the screen is shown.
    const counters = page.waitForResponse((response) => response.url().includes('/member/userCenter'));
    await el(page, 'index', 'nuser').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'log').getByText('登录或注册').waitFor();
    // Nothing is said, also once the user centre's own request has come back.
    await counters;
    expect(await toasts(page).count()).toBe(0);
    await pressBack(page);
    await waitForFront(page, 'index');
    await el(page, 'index', 'ncart').click();
    await waitForToast(page, '请登录');
    await waitForFront(page, 'login');
  });

  it('runs back() on the phone back key, and back on the home leaves the shop', async () => {
    const page = await shop.fresh();
    await el(page, 'index', 'menu').click();
    await page.getByText('产品中心').click();
    await waitForFront(page, 'lists_cate');
    await pressBack(page);
    await waitForFront(page, 'index');
    // The home is the shop's first history entry, so going back reaches the blank page the browser
    // started on. With `commit` the call doesn't wait for a load, and the poll below retries until
    // the address has changed.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('does not run scripts or handlers from a rich-text footer', async () => {
    const { context, page } = await (async () => {
      const page = await shop.fresh();
      return { context: page.context(), page };
    })();
    // The page has already loaded its real footer by now, so the reload below is needed to fetch
    // it through this route. The body is a JSON string holding the markup.
    await context.route('**/api/quorlin/footerInfo', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(
          '<p>页脚</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>',
        ),
      }),
    );
    await page.reload();
    await waitForFront(page, 'index');
    await el(page, 'index', 'beian').getByText('页脚').waitFor();
    // The text of the link must survive, and tapping it gives its `javascript:` address a chance
    // to run.
    await el(page, 'index', 'beian').getByText('链接').click();
    // A handler that might have run has run by now.
    await aTurn(page);
    // Each way in would store its own number, 1 for the image handler, 2 for the script and 3 for
    // the link, so a failure names the one that ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // Goes further than the check above: the dangerous markup must be gone from the document, not
    // just have failed to run.
    const html = await el(page, 'index', 'beian').innerHTML();
    expect(html).not.toMatch(/onerror|<script|javascript:/);
  });

  it('a tap outside the open menu only closes it, and leaving its screen closes it too', async () => {
    const page = await shop.fresh();
    const tile = el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first();
    await tile.waitFor();
    await el(page, 'index', 'menu').click();
    // The visibility filter lets this one locator serve the menu of the home screen and later that
    // of the category screen.
    const entry = page.getByRole('menuitem', { name: '产品中心' }).filter({ visible: true });
    await entry.waitFor();
    // Collecting starts before the first tap, so a detail request slipping through the open menu
    // would be counted as well.
    const details: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/goods/detail')) details.push(request.url());
    });
    // A finger on the goods under the open menu, once the menu has settled.
    await settled(page);
    // A raw touch at the centre of the tile lands on whatever lies on top. A locator click would
    // instead wait until the tile itself could receive it, and the menu would go untested.
    const box = (await tile.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await entry.waitFor({ state: 'hidden' });
    expect(await frontScreen(page)).toBe('index');
    // The next tap opens the goods: one request, that tap's alone.
    await tile.click();
    await waitForFront(page, 'info');
    // Two entries would mean that the tap which closed the menu had also opened the goods.
    expect(details).toHaveLength(1);
    await pressBack(page);
    await waitForFront(page, 'index');

    await el(page, 'index', 'nlists_cate').click();
    await waitForFront(page, 'lists_cate');
    await el(page, 'lists_cate', 'menu').click();
    await entry.waitFor();
    await pressBack(page);
    await waitForFront(page, 'index');
    await entry.waitFor({ state: 'hidden' });
  });

  it('gives icon-only controls a Chinese name and every control a 44×44 hit area', async () => {
    const page = await shop.fresh();
    await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().waitFor();
    expect(await tapTargetFaults(page)).toEqual([]);
    await el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]').first().click();
    await waitForFront(page, 'info');
    expect(await tapTargetFaults(page)).toEqual([]);
    await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).click();
    await el(page, 'info', 'bottomPopover').waitFor();
    // A panel that is still moving or scaling could give sizes other than its final ones, so the
    // measuring waits until no animation is left.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await tapTargetFaults(page)).toEqual([]);
    // Back closes the panel and leaves the goods.
    await pressBack(page);
    await waitForFront(page, 'index');
    await el(page, 'index', 'nuser').click();
    await waitForFront(page, 'user');
    expect(await tapTargetFaults(page)).toEqual([]);
    await el(page, 'user', 'log').click();
    await waitForFront(page, 'login');
    expect(await tapTargetFaults(page)).toEqual([]);
    await el(page, 'login', 'reg').click();
    await waitForFront(page, 'phone_reg');
    expect(await tapTargetFaults(page)).toEqual([]);
  });
});
