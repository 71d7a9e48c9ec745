import type { Page } from 'playwright-core';

/** The time of one cheap request from the page, as the customer's phone sees it. */
export function roundTrip(page: Page, path = '/api/Quorlin/HotKeys'): Promise<number> {
  return page.evaluate(async (target) => {
    const started = performance.now();
    await fetch(target, { cache: 'no-store' }).then((response) => response.text());
    return performance.now() - started;
  }, path);
}

/**
 * Arms the page: from the next click, counts frames until `done` (page source text) holds, and
 * leaves the time and the frame count in window.__tap.
 */
export async function armTap(page: Page, done: string): Promise<void> {
  await page.evaluate(`
    window.__tap = null;
    document.addEventListener('click', () => {
      const tappedAt = performance.now();
      let frames = 0;
      const check = () => {
        frames += 1;
        if (${done}) window.__tap = { ms: performance.now() - tappedAt, frames };
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  `);
}

/** Waits for the armed tap's `done` and gives its time (whole ms) and frame count. */
export async function tapResult(page: Page): Promise<{ ms: number; frames: number }> {
  await page.waitForFunction(() => (window as unknown as { __tap: unknown }).__tap, null, {
    timeout: 30_000,
  });
  const result = await page.evaluate(
    () => (window as unknown as { __tap: { ms: number; frames: number } }).__tap,
  );
  return { ms: Math.round(result.ms), frames: result.frames };
}

/** From a click `act` makes until `done` holds. */
export async function timeTap(page: Page, done: string, act: () => Promise<void>) {
  await armTap(page, done);
  await act();
  return tapResult(page);
}
