import type { Locator, Page } from 'playwright-core';
import { apiInFlight } from './browser';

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

/** One turn of the page: a frame drawn and the tasks it set off run (a tap's click, a reply's handling). */
export async function aTurn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/**
 * Nothing on the page moves: every transition has ended (a sheet stands, a toast has faded in).
 * A turn first, so that a transition just set off has started.
 */
export async function still(page: Page): Promise<void> {
  await aTurn(page);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      // A spinner turns for as long as it shows.
      .every(
        (motion) =>
          motion.playState !== 'running' || motion.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * The shop is idle, as a person's next look would find it: the screen in front takes taps,
 * nothing moves and no API request is on its way, twice over a turn of the page (a reply's
 * handling may send the next request). What a double tap's second tap set off has shown by then.
 */
export async function idle(page: Page, timeout = 10_000): Promise<void> {
  const inFlight = apiInFlight.get(page) ?? new Set();
  const until = Date.now() + timeout;
  for (let quiet = 0; quiet < 2;) {
    await settled(page);
    await still(page);
    if (inFlight.size === 0) {
      quiet += 1;
      continue;
    }
    quiet = 0;
    while (inFlight.size > 0) {
      if (Date.now() > until) throw new Error(`requests still on their way after ${timeout} ms`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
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
