/*
 * Drives the shop in a real page and checks what is actually rendered: loaded picture sizes, the
 * focus outline, what lies on top of the screen, and the computed style of a link. Each test opens
 * its own page from the one shared shop, walks to a screen, and waits for that screen to be in
 * front before touching it. The assertions then read live values inside the browser, so every wait
 * has to come before the reading that depends on it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHomeGoods } from './support/journeys';
import { el, input, openUserCentre, pressBack, tapBack, useShop, waitForFront } from './support/shop';
import { settled } from './support/taps';

const shop = useShop();

/** The consignee field has the focus, put there by the form itself. */
async function consigneeFocused(page: Page): Promise<Locator> {
  // Nothing here sets the focus. If the form fails to take it, the wait below times out and the
  // test fails there, before any outline is read.
  const field = input(page, 'add_address', 'consignee');
  await page.waitForFunction(
    () => document.activeElement?.matches('[data-screen="add_address"] [data-el="consignee"] input') === true,
  );
  return field;
}

/**
 * Reads the computed value once, without retrying, so callers must first know that the field has
 * the focus.
 */
const ring = (field: Locator) => field.evaluate((node) => getComputedStyle(node).outlineStyle);

describe('what a customer sees', () => {
  it('shows the seeded goods pictures on the home, drawn for a phone', async () => {
    const page = await shop.fresh();
    const thumbs = el(page, 'index', 'Gallerys').locator('[data-el="goods-thumb"]');
    await thumbs.first().waitFor();
    // A visible image element may still be loading, and a failed one also reports complete. Only a
    // natural width above 0 proves that the picture was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(
        '[data-screen="index"] [data-el="Gallerys"] [data-el="goods-thumb"]',
      );
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const drawn = await thumbs
      .first()
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.currentSrc]);
    // A source ending in /api/img/goods/12-0.0123456789ab.webp would match: digits, then "-0",
    // then twelve hex digits. The width of 480 is that of the picture chosen for this screen.
    expect(drawn).toEqual([480, expect.stringMatching(/\/api\/img\/goods\/\d+-0\.[0-9a-f]{12}\.webp$/)]);
    const categories = el(page, 'index', 'cate_list').locator('img');
    // Polled because the category images load in their own time, and an image reports a natural
    // width of 0 until its data has arrived.
    await expect
      .poll(() =>
        categories.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth === 96)),
      )
      .toBe(true);
  });

  it('focuses the address form after a tap without a ring, and with one by the keyboard', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await el(page, 'index', 'nuser').tap();
    await waitForFront(page, 'user');
    await el(page, 'user', 'setting').tap();
    await waitForFront(page, 'setting');
    await el(page, 'setting', 'address').tap();
    await waitForFront(page, 'address');
    await settled(page);
    await el(page, 'address', 'add').tap();
    await waitForFront(page, 'add_address');
    const tapped = await consigneeFocused(page);
    expect(await ring(tapped)).toBe('none');
    // Typing keeps it so; the ring is for finding the focus, and this field was found by a tap.
    await page.keyboard.type('李');
    expect(await ring(tapped)).toBe('none');

    await tapBack(page, 'add_address');
    await waitForFront(page, 'address');
    await settled(page);
    const add = el(page, 'address', 'add');
    // Tab is pressed until the add control itself has the focus, at most 30 times. If it is never
    // reached, Enter goes to some other element and the wait for add_address fails.
    for (
      let press = 0;
      press < 30 && !(await add.evaluate((node) => node === document.activeElement));
      press++
    ) {
      await page.keyboard.press('Tab');
    }
    // Opening the form by key makes the keyboard the latest input, which is what lets the browser
    // draw the ring on a field focused by script. A tap here would repeat the first half of the
    // test.
    await page.keyboard.press('Enter');
    await waitForFront(page, 'add_address');
    expect(await ring(await consigneeFocused(page))).toBe('solid');
  });

  it('dims the whole page under the picture preview, the browser bar too, and gives the colour back', async () => {
    const page = await shop.fresh();
    const themeColour = () =>
      page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
    // Read before the goods page and the preview open, so that the last assertion compares against
    // the untouched colour.
    const before = await themeColour();
    await openHomeGoods(page);
    await settled(page);
    await el(page, 'info', 'slider').locator('img').first().tap();
    await page.locator('[data-el="preview"]').waitFor();
    // While the popup is still animating, the samples could catch a half-finished state, so every
    // running animation must end first.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // A popup that has just opened ignores the pointer for a moment; sample once it takes taps.
    await settled(page);

    // Over every point of the screen lies the backdrop or the preview itself, never the page.
    const above = await page.evaluate(() => {
      const found: string[] = [];
      // Samples a grid of points 30 pixels apart, starting at 2, 32, 62 on both axes. A point with
      // no element also counts as uncovered, and each miss is recorded with its position, tag and
      // class so that a failure shows what came through.
      for (let y = 2; y < innerHeight; y += 30) {
        for (let x = 2; x < innerWidth; x += 30) {
          const top = document.elementFromPoint(x, y);
          if (!top?.closest('.van-image-preview, .van-image-preview__overlay')) {
            found.push(`${x},${y} ${top?.tagName}.${top?.className}`);
          }
        }
      }
      return found;
    });
    expect(above).toEqual([]);
    expect(await themeColour()).toBe('#110404');

    await pressBack(page);
    await page.locator('[data-el="preview"]').waitFor({ state: 'hidden' });
    expect(await themeColour()).toBe(before);
  });

  it('shows the "联系客服" link the same way on every account form that dials it', async () => {
    const page = await shop.fresh();
    const looks = async (screen: string) => {
      const link = el(page, screen, 'hotline').getByRole('button', { name: '联系客服' });
      await link.waitFor();
      return link.evaluate((node) => {
        const style = getComputedStyle(node);
        // Computed values come back normalised, colours as rgb() and lengths in pixels, so the two
        // screens compare equal however their styles are written. The paragraph text is included
        // to cover the wording around the link.
        return [style.color, style.fontSize, style.minHeight, node.closest('p')?.textContent?.trim()];
      });
    };
    await openUserCentre(page);
    await el(page, 'user', 'log').click();
    await waitForFront(page, 'login');
    await el(page, 'login', 'forget').click();
    await waitForFront(page, 'back_pwd');
    const recovery = await looks('back_pwd');
    await tapBack(page, 'back_pwd');
    await waitForFront(page, 'login');
    await el(page, 'login', 'reg').click();
    await waitForFront(page, 'phone_reg');
    const first = await looks('phone_reg');

    expect(first).toEqual(['rgb(209, 52, 55)', '13px', '44px', '遇到问题，您可以联系客服']);
    // The exact values are pinned once, on the registration form. The recovery form only has to
    // equal it, so a change of design is edited in one place.
    expect(recovery).toEqual(first);
  });
});
