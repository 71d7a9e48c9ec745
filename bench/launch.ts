import type { Browser } from 'playwright-core';
import { newPhonePage } from '../e2e/support/browser';
import { applyProfile, midRangePhone } from './profile';

export interface LaunchFigures {
  fcpMs: number;
  lcpMs: number;
  firstUpperGoodsMs: number;
  homeFilledMs: number;
  /** The launch's background screens all exist (their code has come and they are created). */
  backgroundScreensMs: number;
  /** Script and style sheet bytes as sent (compressed, headers included) of the requests that left before the first home goods showed. */
  launchJsCssBytes: number;
  launchJsCssFiles: number;
  /** Every request that left before the home was filled, and before the background screens existed. */
  launchRequests: number;
  requestsUntilBackgroundScreens: number;
  heapBytes: number;
}

// Runs in the page before any script: records when each home section first shows its content.
// Kept as source text: the TypeScript runner would wrap a function with helpers the page lacks.
const watchHome = `
(() => {
  const marks = {};
  window.__marks = marks;
  // Every request of the launch stays listed, however many chunks it asks for.
  performance.setResourceTimingBufferSize(2000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    marks.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const loaded = (selector) => {
    const img = document.querySelector(selector);
    return !!img && img.complete && img.naturalWidth > 0;
  };
  const home = '[data-screen="index"] ';
  const check = () => {
    const now = performance.now();
    if (marks.upper === undefined && loaded(home + '[data-el="Gallerys"] [data-el="goods-thumb"]')) marks.upper = now;
    const filled =
      loaded(home + '[data-el="slider"] img[src*="/api/"]') &&
      document.querySelectorAll(home + '[data-el="cate_list"] li').length > 0 &&
      marks.upper !== undefined &&
      // Below the fold its pictures load lazily, so rendered tiles count as filled.
      !!document.querySelector(home + '[data-el="Gallery"] [data-el="goods-thumb"]') &&
      !!document.querySelector(home + '[data-el="beian"] [data-el="rich-text"]');
    if (filled) marks.filled = now;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

interface Sent {
  url: string;
  startTime: number;
  transferSize: number;
}

const isJsOrCss = (url: string) => /\.(m?js|css)(\?|$)/.test(new URL(url).pathname);

export async function measureLaunch(browser: Browser, url: string): Promise<LaunchFigures> {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.setViewportSize(midRangePhone.viewport);
    const cdp = await applyProfile(page);
    await page.addInitScript({ content: watchHome });
    await page.goto(url + '/', { waitUntil: 'load' });
    await page.waitForFunction(
      () => (window as unknown as { __marks: { filled?: number } }).__marks.filled,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    const backgroundScreensMs = await page
      .waitForFunction(() => performance.getEntriesByName('background-screens')[0]?.startTime, null, {
        timeout: 30_000,
        polling: 100,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    // Measured at once: later the hidden screens' views render at idle moments, which is not the
    // launch's cost.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await page.evaluate(
      () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
    );
    // The requests that left before a moment have all finished a little later: only finished
    // ones are listed, with their sizes.
    await page.waitForTimeout(1500);
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    const sent: Sent[] = await page.evaluate(() => [
      // The page itself left at 0.
      { url: location.href, startTime: 0, transferSize: 0 },
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        url: entry.name,
        startTime: entry.startTime,
        transferSize: entry.transferSize,
      })),
    ]);
    const before = (ms: number) => sent.filter((request) => request.startTime < ms);
    const launchFiles = before(marks.upper ?? Infinity).filter((request) => isJsOrCss(request.url));
    return {
      fcpMs: marks.fcp ?? NaN,
      lcpMs: marks.lcp ?? NaN,
      firstUpperGoodsMs: marks.upper ?? NaN,
      homeFilledMs: marks.filled ?? NaN,
      backgroundScreensMs,
      launchJsCssBytes: launchFiles.reduce((sum, request) => sum + request.transferSize, 0),
      launchJsCssFiles: launchFiles.length,
      launchRequests: before(marks.filled ?? Infinity).length,
      requestsUntilBackgroundScreens: before(backgroundScreensMs).length,
      heapBytes: heap,
    };
  } finally {
    await context.close();
  }
}
