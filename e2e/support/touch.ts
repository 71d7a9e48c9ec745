import type { Locator, Page } from 'playwright-core';

type Point = { x: number; y: number };

/** A finger moving from one point to another in a few steps, as a phone reports it. */
export async function swipe(page: Page, from: Point, to: Point, steps = 5): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step += 1) {
    const share = step / steps;
    const point = { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger swipe from right to left across an element. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
}

/** A finger pulling a list up by 200 points in the middle of the screen. */
export async function pullUp(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  const x = size.width / 2;
  await swipe(page, { x, y: size.height * 0.6 }, { x, y: size.height * 0.6 - 200 });
}
