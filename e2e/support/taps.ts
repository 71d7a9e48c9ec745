import type { Locator, Page } from 'playwright-core';

type Point = { x: number; y: number };

async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap: the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Two taps of a finger on one spot, as a phone reports them (touch events, each turned into a
 * click by the browser): the second starts `gap` ms after the first, or as soon as `gap` (say,
 * the next screen showing) has happened. Whatever has come up under the finger gets it.
 */
export async function doubleTap(
  page: Page,
  target: Locator,
  gap: number | (() => Promise<void>),
): Promise<void> {
  const at = await centre(target);
  const cdp = await page.context().newCDPSession(page);
  const tap = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const started = Date.now();
  await tap();
  if (typeof gap === 'function') await gap();
  else {
    const left = gap - (Date.now() - started);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
  await tap();
  await cdp.detach();
}

/** The screen in front has settled: it takes taps again, as a person's next tap would find it. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.classList.contains('taps-held'));
}

/** Counts the requests of one API path from now on. */
export function countRequests(page: Page, path: string): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.count += 1;
  });
  return seen;
}

/** Holds every reply of one API path until the returned release is called. */
export async function holdReplies(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return release;
}
