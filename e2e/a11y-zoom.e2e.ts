/*
 * Opens the shop under a vision setting emulated by the browser and measures what is laid out:
 * boxes, computed colours, running animations and font sizes. The box helpers decide whether a
 * control can be reached or lies under another, and the cases compare looks with one another
 * instead of with fixed colours. Measurements are taken once the screen is in front and its parts
 * have been waited for, since a box or colour read in mid-change would mean nothing. The snapshots
 * keep a picture of a state beside the assertions.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addCartLine, memberWithAnAddress, openHomeGoods } from './support/journeys';
import { el, inScreen, snapshot, toasts, useShop, waitForFront } from './support/shop';
import { countRequests, settled } from './support/taps';

// The shop for low vision: a phone at 200 % zoom (375 points shown as 187), forced colours,
// reduced motion and a larger default font.

const shop = useShop();

/** 200 % zoom of the phone: half its width and height in CSS pixels, twice as many device pixels. */
const zoomed = { viewport: { width: 187, height: 406 }, deviceScaleFactor: 4 };

/**
 * CSS pixels counted from the viewport's top left corner, as Playwright's boundingBox gives them.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * An element that is not visible has no box. Throwing here spares the callers a null check and
 * stops a case from comparing nothing.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** Brought into view, the control lies wholly inside the viewport, and nothing covers its middle. */
async function reachable(page: Page, target: Locator): Promise<void> {
  // The scroll comes first, because the box is relative to the viewport and would be out of date
  // after it.
  await target.scrollIntoViewIfNeeded();
  const box = await boxOf(target);
  const { width, height } = page.viewportSize()!;
  expect(box.x, 'left edge').toBeGreaterThanOrEqual(0);
  expect(box.y, 'top edge').toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractions in the layout: at a width of 187 a right edge of 187.4
  // passes and 187.6 fails.
  expect(box.x + box.width, 'right edge').toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height, 'bottom edge').toBeLessThanOrEqual(height + 0.5);
  expect(
    await target.evaluate((node) => {
      // Rect and elementFromPoint share the viewport's coordinates. The topmost element at the
      // middle has to be the control or something inside it, such as its label; a bar or overlay
      // above it is neither.
      const rect = node.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      return hit !== null && (node === hit || node.contains(hit));
    }),
    'something lies over it',
  ).toBe(true);
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 10 and one
 * starting at 10 give 10 < 10, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** No text of the element is cut off inside its own box. */
const uncut = (target: Locator) =>
  target.evaluate(
    (node) => node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1,
  );

/**
 * Needs the home screen in front. The first line is awaited because the lines arrive after the
 * screen itself.
 */
async function openCartTab(page: Page): Promise<void> {
  await el(page, 'index', 'ncart').click();
  await waitForFront(page, 'navcart');
  await el(page, 'navcart', 'line').first().waitFor();
  await settled(page);
}

describe('accessibility: 200 % zoom, forced colours, reduced motion, a larger font', () => {
  it('at 200 % zoom the cart keeps every control in reach and every text whole', async () => {
    // The address is needed at the very end: without one, checkout would ask for it instead of
    // opening the order.
    const token = await memberWithAnAddress(shop);
    await addCartLine(shop, token);
    const page = await shop.fresh({ token, phone: zoomed });
    const home = el(page, 'index', 'header');
    await home.waitFor();
    // The search box's hint stays one line inside the header, over nothing of the banner.
    const search = el(page, 'index', 'search').locator('.header-search');
    expect((await boxOf(search)).height).toBeLessThanOrEqual(44);
    // The search box's bottom edge must not pass the header's, or it would lie over what follows.
    expect((await boxOf(search)).y + (await boxOf(search)).height).toBeLessThanOrEqual(
      (await boxOf(home)).y + (await boxOf(home)).height,
    );
    await snapshot(page, 'zoom-index');

    await openCartTab(page);
    const line = el(page, 'navcart', 'line').first();
    // The names of the line's controls are built from its title, so the title is read first.
    const title = (await line.locator('[data-el="title"]').innerText()).trim();
    const plus = line.getByRole('button', { name: `增加数量：${title}` });
    const field = line.getByRole('textbox', { name: `数量：${title}` });
    await reachable(page, plus);
    await reachable(page, field);
    // The counter is set up before the first change, so that the request of the plus button is
    // counted too.
    const updates = countRequests(page, '/cart/addCart');
    // With a quantity of 1 the tap must show 2, and the typed value is then 4, a number the button
    // alone has not reached.
    const before = Number(await field.inputValue());
    await plus.click();
    await expect.poll(() => field.inputValue()).toBe(String(before + 1));
    await field.fill(String(before + 3));
    await field.press('Enter');
    await field.blur();
    // One request for the tap and at least one for the typed quantity. It is a lower bound, so a
    // further one on leaving the field after Enter does no harm.
    await expect.poll(() => updates.count).toBeGreaterThanOrEqual(2);

    // The bar: the count of "结算" whole, the total on its line, the note over the tab bar.
    const checkout = el(page, 'navcart', 'checkout');
    await reachable(page, checkout);
    // The button counts lines, not pieces: the quantity raised above does not change it, and three
    // lines read "结算 ( 3 )".
    const lines = await page.evaluate(
      () => document.querySelectorAll('[data-screen="navcart"] [data-el="line"]').length,
    );
    expect(await checkout.innerText()).toMatch(new RegExp(`^结算 \\( ${lines} \\)$`));
    // The text element inside the button is measured, as a text cut off there would not show in
    // the button's own box.
    expect(await uncut(checkout.locator('.van-button__text'))).toBe(true);
    const total = el(page, 'navcart', 'total');
    // Under the height of two lines of 24 pixels, the total cannot have wrapped.
    expect((await boxOf(total)).height).toBeLessThan(2 * 24);
    const note = el(page, 'navcart', 'bar').locator('.checkout-bar__note');
    expect((await boxOf(note)).y + (await boxOf(note)).height).toBeLessThanOrEqual(
      (await boxOf(el(page, 'navcart', 'nav'))).y,
    );
    // The last line scrolls clear of the bar.
    const last = el(page, 'navcart', 'line').last();
    // The screen scrolls in its own page element and not in the window, so that element is sent to
    // its end.
    await inScreen(page, 'navcart')
      .locator('.page')
      .evaluate((root) => root.scrollTo({ top: root.scrollHeight }));
    expect(
      overlap(
        await boxOf(last.getByRole('button', { name: /^增加数量/ })),
        await boxOf(el(page, 'navcart', 'bar')),
      ),
    ).toBe(false);
    // Nothing may be wider than the 187 pixels of the viewport, or the whole page would scroll
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(187);
    await snapshot(page, 'zoom-navcart');

    // The tap closes the case: the button measured above also works at this size.
    await checkout.click();
    await waitForFront(page, 'order');
  });

  it("at 200 % zoom the spec panel's close button clears its price, and its confirm stays in reach", async () => {
    // Opened without a token on purpose of the last step, where the confirm leads a signed-out
    // visitor to the login screen.
    const page = await shop.fresh({ phone: zoomed });
    await openHomeGoods(page);
    await settled(page);
    await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).first().click();
    const panel = el(page, 'info', 'bottomPopover');
    await panel.waitFor();
    // The panel must have come to rest, since the boxes compared below are read one after another.
    await settled(page);
    const close = panel.getByRole('button', { name: '关闭' });
    for (const part of ['cmj', 'cscj']) {
      expect(overlap(await boxOf(close), await boxOf(panel.locator(`[data-el="${part}"]`))), part).toBe(
        false,
      );
    }
    const confirm = panel.locator('[data-el="add_cart"]');
    await reachable(page, confirm);
    await snapshot(page, 'zoom-spec-panel');
    // Signed out, the confirm asks for the sign-in: it was pressed.
    await confirm.click();
    await waitForFront(page, 'login');
  });

  it('in forced colours the chosen spec, the sort in use with its direction, and the chosen address still show', async () => {
    const token = await memberWithAnAddress(shop);
    // The browser now replaces the page's colours by a small system palette, so a state told by a
    // shade alone would vanish.
    const page = await shop.fresh({ token, phone: { forcedColors: 'active' } });
    await el(page, 'index', 'nlists_cate').click();
    await waitForFront(page, 'lists_cate');
    await el(page, 'lists_cate', 'goods').first().waitFor();
    await settled(page);
    await el(page, 'lists_cate', 'sx_price').click();
    await expect.poll(() => el(page, 'lists_cate', 'sx_price').getAttribute('aria-pressed')).toBe('true');
    // The arrows are drawn with borders of pseudo-elements, the upper by ::before and the lower by
    // ::after, so their colours are read there. A button without an arrow gives null.
    const looks = await el(page, 'lists_cate', 'sort_bar').evaluate((bar) =>
      [...bar.querySelectorAll('button')].map((button) => {
        const arrow = button.querySelector('.sort-arrow');
        return {
          underlined: getComputedStyle(button).textDecorationLine.includes('underline'),
          up: arrow ? getComputedStyle(arrow, '::before').borderBottomColor : null,
          down: arrow ? getComputedStyle(arrow, '::after').borderTopColor : null,
        };
      }),
    );
    // Only the sort in use is underlined; its up arrow, and only it, stands out from the grey.
    expect(looks.map((look) => look.underlined)).toEqual([false, false, true]);
    // The first button is skipped: it has no part in the comparison of arrows.
    const [, sales, price] = looks;
    // The idle 销量 button gives the reference: its two arrows look alike. The upper arrow of 价格
    // must then differ from the lower, and the lower must match that reference.
    expect(sales!.up).toBe(sales!.down);
    expect(price!.up).not.toBe(price!.down);
    expect(price!.down).toBe(sales!.down);
    await snapshot(page, 'forced-colours-list');

    await el(page, 'lists_cate', 'goods').first().getByRole('button').first().click();
    await waitForFront(page, 'info');
    await settled(page);
    await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).first().click();
    const chips = el(page, 'info', 'guiges').locator('.chip-list__text');
    await chips.first().waitFor();
    await settled(page);
    // Background and text colour are joined into one string for a chip, so that two looks can be
    // compared with a plain ===.
    const chipLooks = () =>
      chips.evaluateAll((texts) =>
        texts.map((text) => {
          const style = getComputedStyle(text);
          return `${style.backgroundColor} ${style.color}`;
        }),
      );
    const chosen = await el(page, 'info', 'guiges').getByRole('button', { pressed: true }).innerText();
    const shown = await chipLooks();
    // The chosen chip is found by its text. If it were not among the chips, indexOf would give -1,
    // shown[-1] would be undefined, and the count below would be 0 instead of 1.
    const at = (await chips.allInnerTexts()).indexOf(chosen);
    // The chosen chip looks unlike every other, which all look alike.
    expect(shown.filter((look) => look === shown[at])).toHaveLength(1);
    // With three chips or more there must be exactly two looks. With two, the line above already
    // says it all.
    if (shown.length > 2) expect(new Set(shown).size).toBe(2);
    await snapshot(page, 'forced-colours-spec-panel');
    await el(page, 'info', 'bottomPopover').getByRole('button', { name: '关闭' }).click();

    await el(page, 'info', 'carts').click();
    await waitForFront(page, 'cart');
    await el(page, 'cart', 'line').first().waitFor();
    await settled(page);
    // A tick box unticked looks unlike a ticked one.
    await el(page, 'cart', 'tick').first().click();
    await expect.poll(() => el(page, 'cart', 'tick').first().getAttribute('aria-checked')).toBe('false');
    // The colour sits on the icon inside the tick box, so that is what is read.
    const ticks = () =>
      el(page, 'cart', 'tick').evaluateAll((boxes) =>
        boxes.map((box) => getComputedStyle(box.querySelector('.van-icon')!).backgroundColor),
      );
    // At least one ticked box must be left beside the unticked one; every() on an empty list is
    // true and would prove nothing.
    expect((await ticks()).length).toBeGreaterThan(1);
    await expect
      .poll(async () => {
        // The first box is the one unticked above; the others are still ticked and must all differ
        // from it. The poll allows for a colour that is still changing.
        const [unticked, ...ticked] = await ticks();
        return ticked.every((look) => look !== unticked);
      })
      .toBe(true);
    await snapshot(page, 'forced-colours-cart');
    // The line is ticked again, so that the checkout below starts from the cart as it was found.
    await el(page, 'cart', 'tick').first().click();
    await settled(page);

    // The chosen address is framed, the others not.
    await el(page, 'cart', 'checkout').click();
    await waitForFront(page, 'order');
    await settled(page);
    await el(page, 'order', 'address').click();
    await waitForFront(page, 'address');
    await el(page, 'address', 'row').first().waitFor();
    // State and outline are read as a pair from the same row, so a frame around the wrong address
    // cannot pass.
    const frames = await el(page, 'address', 'choose').evaluateAll((rows) =>
      rows.map((row) => [row.getAttribute('aria-pressed'), getComputedStyle(row).outlineStyle]),
    );
    // Comparing the whole list also proves that exactly one address is chosen.
    expect(frames.filter(([pressed]) => pressed === 'true')).toEqual([['true', 'solid']]);
    expect(frames.filter(([pressed]) => pressed !== 'true').every(([, outline]) => outline === 'none')).toBe(
      true,
    );
    await snapshot(page, 'forced-colours-address');
  });

  it('with reduced motion a panel and the picture preview stand in place at once', async () => {
    const page = await shop.fresh({ phone: { reducedMotion: 'reduce' } });
    await openHomeGoods(page);
    await settled(page);
    // Lists the durations of the animations and transitions running right now. Those of 1 ms or
    // less are left out, as nothing can be seen to move in them.
    const moving = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => animation.playState === 'running')
          .map((animation) => Number(animation.effect?.getComputedTiming().duration ?? 0))
          .filter((duration) => duration > 1),
      );
    // Frame by frame from the tap: the panel is not there, then at the bottom, never on its way up.
    const frames = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // Frames in which the panel is missing, flat or not displayed add nothing, so the twelve
          // samples are all of a panel that is laid out. The sampling ends only once the panel has
          // appeared for that long.
          const seen: number[] = [];
          const sample = () => {
            const panel = document.querySelector('[data-el="bottomPopover"]');
            const box = panel?.getBoundingClientRect();
            if (box && box.height > 0 && getComputedStyle(panel!).display !== 'none')
              seen.push(Math.round(box.bottom));
            if (seen.length < 12) requestAnimationFrame(sample);
            else resolve(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    // The sampling was started before this tap and is awaited after it, so the panel's first
    // frames are not missed.
    await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).first().click();
    const panel = el(page, 'info', 'bottomPopover');
    const bottoms = await frames;
    const height = Math.round((await boxOf(panel)).height);
    // The phone is 812 pixels high. A bottom edge at 812 is in place, and one at 812 plus the
    // panel's height is still wholly below the screen. For a panel of 500, both 812 and 1312 pass,
    // while 1000 would be a frame on the way up.
    expect(bottoms.every((bottom) => bottom === 812 || bottom >= 812 + height)).toBe(true);
    expect(bottoms.at(-1)).toBe(812);
    expect(await moving()).toEqual([]);
    await panel.getByRole('button', { name: '关闭' }).click();
    await panel.waitFor({ state: 'hidden' });

    await settled(page);
    await el(page, 'info', 'slider').getByRole('button').first().click();
    await page.locator('[data-el="preview"]').waitFor();
    // Asked as soon as the preview is there, without waiting for it to settle, as a fade would
    // still be running now.
    expect(await moving()).toEqual([]);
    expect(
      await page
        .locator('[data-el="preview"]')
        .evaluate((preview) => Number(getComputedStyle(preview).opacity)),
    ).toBe(1);
  });

  it('a larger default font enlarges the text of every kind of screen part', async () => {
    const page = await shop.fresh();
    // Takes the first match of each selector. One that matches nothing makes getComputedStyle
    // throw, so a missing part fails the case instead of being skipped.
    const sizes = () =>
      page.evaluate(() =>
        [
          '[data-screen="index"] .goods-tile__title',
          '[data-screen="index"] [data-el="goods-prices"] .price',
          '[data-screen="index"] .bottom-bar__item',
          '[data-screen="index"] .home__categories button',
          '[data-screen="index"] .header-search',
        ].map((selector) => parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize)),
      );
    // sizes() does not wait for anything, so the goods tiles have to be loaded first.
    await el(page, 'index', 'Gallerys').locator('.goods-tile__title').first().waitFor();
    const normal = await sizes();
    // The browser's usual root size is 16 pixels, and 20 / 16 is the 1.25 expected below: a text
    // of 12 pixels must become 15. One with a size fixed in pixels would stay at 12.
    await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
    const larger = await sizes();
    larger.forEach((size, at) => expect(size).toBeCloseTo(normal[at]! * 1.25, 1));

    // Vant's parts too: a cell of the user centre.
    await el(page, 'index', 'nuser').click();
    // The root size set above stays in force, since the tap changes the screen without loading the
    // page anew. The cell is therefore compared with its usual 14 pixels enlarged, 17.5, and not
    // with a measurement taken before.
    await waitForFront(page, 'user');
    const cell = el(page, 'user', 'collect').locator('.van-cell__title');
    expect(parseFloat(await cell.evaluate((node) => getComputedStyle(node).fontSize))).toBeCloseTo(
      14 * 1.25,
      1,
    );
    expect(await toasts(page).count()).toBe(0);
  });
});
