/*
 * Adapts Playwright's Chromium to the engine interface that the journeys drive. Launching starts
 * one browser, and opening a tab makes a separate phone context in it, so tabs share the process
 * but not their storage. Navigation, typing and screenshots go through the Playwright page, while
 * taps and swipes go as raw touch events over a CDP session that belongs to the tab.
 */
import type { CDPSession } from 'playwright-core';
import { launchBrowser, newPhonePage, pageErrors } from './browser';
import { type Engine, type EngineTab, type Point } from './engine';

/** Chromium through Playwright, with the back-forward cache that Playwright turns off by default. */
export async function launchChromiumEngine(): Promise<Engine> {
  const browser = await launchBrowser({ backForwardCache: true });
  return {
    name: 'chromium',
    version: `Chromium ${browser.version()}`,
    async newTab(): Promise<EngineTab> {
      const { context, page } = await newPhonePage(browser);
      let cdp: CDPSession | null = null;
      // The CDP session is opened on the first touch and reused for the later ones of this tab.
      const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) => {
        cdp ??= await context.newCDPSession(page);
        await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
      };
      return {
        engine: 'chromium',
        async goto(url) {
          await page.goto(url);
        },
        evaluate: (expression) => page.evaluate(expression),
        async tapAt(point) {
          await touch('touchStart', [point]);
          await touch('touchEnd', []);
        },
        async swipe(from, to) {
          await touch('touchStart', [from]);
          // Five evenly spaced moves: from x 300 to x 100 the finger passes 260, 220, 180, 140 and
          // 100.
          for (let step = 1; step <= 5; step += 1) {
            const share = step / 5;
            await touch('touchMove', [
              { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share },
            ]);
          }
          await touch('touchEnd', []);
        },
        async type(selector, text) {
          await page.locator(selector).first().fill(text);
        },
        async back() {
          // A page restored from the back-forward cache fires no load, so wait only for the commit.
          await page.goBack({ waitUntil: 'commit' });
        },
        async screenshot(path) {
          await page.screenshot({ path });
        },
        // A copy, so a caller's list does not grow with later errors.
        errors: async () => [...(pageErrors.get(page) ?? [])],
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
