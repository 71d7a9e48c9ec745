import puppeteer from 'puppeteer-core';
import { onPath, phoneSize, type Engine, type EngineTab } from './engine';

/** Firefox through Puppeteer over WebDriver BiDi, headless; its touch actions are real touches. */
export async function launchFirefoxEngine(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? onPath(['firefox-esr', 'firefox'])!,
    headless: true,
    extraPrefsFirefox: {
      // Touch events as on a phone, and scroll bars that take no room, as a phone's.
      'dom.w3c_touch_events.enabled': 1,
      'ui.useOverlayScrollbars': 1,
      'intl.accept_languages': 'zh-CN',
    },
  });
  return {
    name: 'firefox',
    version: `Firefox ${(await browser.version()).replace(/^firefox\//i, '')}`,
    async newTab(): Promise<EngineTab> {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({
        width: phoneSize.width,
        height: phoneSize.height,
        deviceScaleFactor: phoneSize.scale,
      });
      const errors: string[] = [];
      page.on('pageerror', (error) => void errors.push(String(error)));
      return {
        engine: 'firefox',
        async goto(url) {
          await page.goto(url);
        },
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        async tapAt(point) {
          await page.touchscreen.tap(point.x, point.y);
        },
        async swipe(from, to) {
          await page.touchscreen.touchStart(from.x, from.y);
          for (let step = 1; step <= 5; step += 1) {
            const share = step / 5;
            await page.touchscreen.touchMove(
              from.x + (to.x - from.x) * share,
              from.y + (to.y - from.y) * share,
            );
          }
          await page.touchscreen.touchEnd();
        },
        async type(selector, text) {
          await page.locator(selector).fill(text);
        },
        async back() {
          // Puppeteer waits for a load, which a page restored from the back-forward cache never
          // fires: the steps after a back wait for what they need to see instead.
          void page.goBack().catch(() => undefined);
          await new Promise((resolve) => setTimeout(resolve, 100));
        },
        async screenshot(path) {
          await page.screenshot({ path });
        },
        errors: async () => [...errors],
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
