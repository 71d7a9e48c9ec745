/*
 * Taps twice in quick succession on buttons that open another screen, and checks by counted
 * requests that the second tap sets off nothing there. Both tests run once for each gap, with a
 * member who has an address, so the checkout leads straight to the order. Counters and response
 * waits are set up after the screen has settled and before the taps, so they see only what the
 * taps cause.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el, frontScreen, snapshot, useShop, waitForFront } from './support/shop';
import { fillAddress, memberWithAnAddress, openGoodsCart } from './support/journeys';
import { countRequests, doubleTap, settled } from './support/taps';

const shop = useShop();

/** A double tap has had every chance to land: the screen has settled and its requests are back. */
async function afterTaps(page: Page): Promise<void> {
  await settled(page);
  await page.waitForTimeout(400);
}

describe('a double tap never lands on the screen that comes up under the finger', () => {
  const gaps = [20, 60] as const;
  for (const gap of gaps) {
    it(`"结算" in the goods page's cart, taps ${gap} ms apart, opens the order and places nothing`, async () => {
      const page = await shop.fresh({ token: await memberWithAnAddress(shop) });
      await openGoodsCart(page);
      await settled(page);
      // An order request could only come from the second tap, as the first merely opens the order
      // screen.
      const orders = countRequests(page, '/order/addOrder');
      const checked = page.waitForResponse((r) => r.url().endsWith('/DeliveryAddress/firDeliveryAddress'));
      await doubleTap(page, el(page, 'cart', 'checkout'), gap);
      await checked;
      await afterTaps(page);
      expect(await frontScreen(page)).toBe('order');
      expect(orders.count).toBe(0);
      await snapshot(page, `order-after-double-tap-${gap}`);
    });

    it(`"保存并使用" in the add form, taps ${gap} ms apart, saves once and chooses nothing`, async () => {
      const page = await shop.fresh({ token: await memberWithAnAddress(shop) });
      await openGoodsCart(page);
      await el(page, 'cart', 'checkout').click();
      await waitForFront(page, 'order');
      await el(page, 'order', 'address').click();
      await waitForFront(page, 'address');
      await el(page, 'address', 'row').first().waitFor();
      await el(page, 'address', 'add').click();
      await waitForFront(page, 'add_address');
      await fillAddress(page, '王五', '13612345678', '五一路9号');
      await settled(page);
      const saves = countRequests(page, '/DeliveryAddress/addAddress');
      const choices = countRequests(page, '/DeliveryAddress/setAddFir');
      const saved = page.waitForResponse((r) => r.url().endsWith('/DeliveryAddress/addAddress'));
      await doubleTap(page, el(page, 'add_address', 'save'), gap);
      // Waiting for the answer to the first tap comes before the settling time, or the counts
      // could be read while the save is still on its way.
      await saved;
      await afterTaps(page);
      expect(await frontScreen(page)).toBe('address');
      expect(saves.count).toBe(1);
      // The address list comes up where the form was; a second tap landing on a row there would
      // count as a choice.
      expect(choices.count).toBe(0);
    });
  }
});
