import type { CDPSession, Page } from 'playwright-core';
import { midRangePhone } from './profile';

export interface FlingFigures {
  frames: number;
  framesOver50ms: number;
  framesOver50msFromPageWork: number;
  worstFrameMs: number;
}

export interface ListFlingFigures extends FlingFigures {
  rows: number;
  /** Rows drawn at the end of the fling: a long list draws only those near the screen. */
  rowsDrawn: number;
  /** JS heap and DOM nodes with every row loaded, after a forced collection. */
  heapBytes: number;
  domNodes: number;
}

// Long animation frames tell whether a slow frame was the page's own work (script, style,
// layout) or time spent outside the main thread. Kept as source text: the TypeScript runner
// would wrap a function with helpers the page lacks.
const watchFrames = `
  window.__busyFrames = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > 50 && (entry.blockingDuration > 0 || entry.scripts.length > 0)) window.__busyFrames += 1;
    }
  }).observe({ type: 'long-animation-frame' });
  window.__frames = [];
  window.__stopFrames = false;
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (!window.__stopFrames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

/**
 * Three touch flings down by `distance` and three back, each back a little shorter: a pull
 * past the top would refresh the list. Counts the frames over 50 ms and their cause.
 */
export async function flingFrames(
  page: Page,
  cdp: CDPSession,
  distance: number,
  y = 500,
): Promise<FlingFigures> {
  await page.evaluate(watchFrames);
  const gesture = (yDistance: number) =>
    cdp.send('Input.synthesizeScrollGesture', {
      x: midRangePhone.viewport.width / 2,
      y,
      yDistance,
      speed: 5000,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
  for (let turn = 0; turn < 3; turn += 1) await gesture(-distance);
  for (let turn = 0; turn < 3; turn += 1) await gesture(distance - 500);
  const frames = await page.evaluate(() => {
    const win = window as unknown as { __frames: number[]; __stopFrames: boolean };
    win.__stopFrames = true;
    return win.__frames.slice(1);
  });
  const framesOver50msFromPageWork = await page.evaluate(
    () => (window as unknown as { __busyFrames: number }).__busyFrames,
  );
  return {
    frames: frames.length,
    framesOver50ms: frames.filter((ms) => ms > 50).length,
    framesOver50msFromPageWork,
    worstFrameMs: Math.round(Math.max(...frames)),
  };
}

/**
 * Pulls a screen's list up page by page until its foot says `endText`, then flings through
 * it from the top.
 */
export async function flingList(
  page: Page,
  cdp: CDPSession,
  list: { screen: string; row: string; endText: string; distance: number },
): Promise<ListFlingFigures> {
  const section = page.locator(`section[data-screen="${list.screen}"]`);
  const scroller = section.locator('.page');
  await scroller.waitFor();
  for (let turn = 0; turn < 200; turn += 1) {
    if ((await section.getByText(list.endText).count()) > 0) break;
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(250);
  }
  // The rows the list holds, whether drawn or not.
  const rows = Number(await section.locator('[data-rows]').getAttribute('data-rows'));
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const frames = await flingFrames(page, cdp, list.distance);
  const rowsDrawn = await section.locator(list.row).count();
  return { rows, rowsDrawn, heapBytes: heap.usedSize, domNodes: counters.nodes, ...frames };
}
