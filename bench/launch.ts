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
  launchJsCssBytes: number;
  launchRequests: number;
  heapBytes: number;
}

// Runs in the page before any script: records when each home section first shows its content.
// Kept as source text: the TypeScript runner would wrap a function with helpers the page lacks.
const watchHome = `
(() => {
  const marks = {};
  window.__marks = marks;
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

export async function measureLaunch(browser: Browser, url: string): Promise<LaunchFigures> {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.setViewportSize(midRangePhone.viewport);
    const cdp = await applyProfile(page);
    const types = new Map<string, string>();
    let requests = 0;
    let jsCssBytes = 0;
    let counting = true;
    cdp.on('Network.requestWillBeSent', () => {
      if (counting) requests += 1;
    });
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      const type = types.get(event.requestId);
      if (counting && (type === 'Script' || type === 'Stylesheet')) jsCssBytes += event.encodedDataLength;
    });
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
    counting = false;
    const backgroundScreensMs = await page
      .waitForFunction(() => performance.getEntriesByName('background-screens')[0]?.startTime, null, {
        timeout: 30_000,
        polling: 100,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await page.evaluate(
      () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
    );
    return {
      fcpMs: marks.fcp ?? NaN,
      lcpMs: marks.lcp ?? NaN,
      firstUpperGoodsMs: marks.upper ?? NaN,
      homeFilledMs: marks.filled ?? NaN,
      backgroundScreensMs,
      launchJsCssBytes: jsCssBytes,
      launchRequests: requests,
      heapBytes: heap,
    };
  } finally {
    await context.close();
  }
}
