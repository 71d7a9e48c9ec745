import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  el,
  frontScreen,
  inScreen,
  input,
  openUserCentre,
  useShop,
  waitForFront,
} from './support/shop';
import { openHomeGoods } from './support/journeys';
import { countRequests, doubleTap, settled } from './support/taps';

const shop = useShop();

/** A double tap has had every chance to land: the screen has settled and its requests are back. */
async function afterTaps(page: Page): Promise<void> {
  await settled(page);
  await page.waitForTimeout(400);
}

describe('a double tap on "登录" never lands on the user centre', () => {
  const gaps = [20, 60] as const;
  // The sign-in takes the server longer than 60 ms: the second tap also comes the moment the
  // user centre shows, as it would against a faster server.
  for (const gap of [...gaps, 'shown'] as const) {
    it(`"登录", the second tap ${gap === 'shown' ? 'as the user centre shows' : `${gap} ms later`}, signs in and opens nothing of the user centre`, async () => {
      const page = await shop.fresh();
      await openUserCentre(page);
      await el(page, 'user', 'log').click();
      await waitForFront(page, 'login');
      await input(page, 'login', 'account').fill(DEMO_ACCOUNT);
      await input(page, 'login', 'password').fill(DEMO_PASSWORD);
      await settled(page);
      const signIns = countRequests(page, '/AppToken/getToken');
      const checks = countRequests(page, '/AppToken/verifyToken');
      const orderLists = countRequests(page, '/order/orderList');
      const signedIn = page.waitForResponse((r) => r.url().endsWith('/AppToken/getToken'));
      await doubleTap(
        page,
        el(page, 'login', 'log'),
        gap === 'shown' ? () => waitForFront(page, 'user', 5000) : gap,
      );
      await signedIn;
      await afterTaps(page);
      expect(await frontScreen(page)).toBe('user');
      expect(signIns.count).toBe(1);
      expect(checks.count).toBe(0);
      expect(orderLists.count).toBe(0);
    });
  }
});

describe("the goods page's cart panel", () => {
  // Against a fast server the answer comes within 30 ms: the second tap then finds the panel
  // closing under the finger.
  for (const gap of [30, 'answered'] as const) {
    it(`a double tap on "加入购物车", the second ${gap === 30 ? '30 ms later' : 'as the answer comes'}, adds once`, async () => {
      const page = await shop.fresh({ token: await shop.demoToken() });
      await openHomeGoods(page);
      await settled(page);
      await inScreen(page, 'info').getByRole('button', { name: '加入购物车' }).first().click();
      const button = el(page, 'info', 'add_cart');
      await button.waitFor();
      // The panel has slid up and stands still.
      await page.waitForTimeout(400);
      const adds = countRequests(page, '/cart/addCart');
      const added = page.waitForResponse((r) => r.url().endsWith('/cart/addCart'));
      await doubleTap(page, button, gap === 30 ? gap : () => added.then(() => undefined));
      await added;
      await page.waitForTimeout(500);
      expect(adds.count).toBe(1);
    });
  }
});
