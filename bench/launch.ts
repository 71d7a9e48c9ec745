import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { newPhonePage } from '../e2e/support/browser';
import { applyProfile, midRangePhone } from './profile';

/**
 * What one cold start shows, read from the page's own buffered performance entries once the
 * launch is over, so that nothing of the bench runs in the page while it starts.
 */
export interface LaunchFigures {
  fcpMs: number;
  lcpMs: number;
  /** The first goods picture of the screen the address shows (its `elementtiming` name), painted. */
  firstGoodsMs: number;
  /** The launch's background screens all exist. */
  backgroundScreensMs: number;
  /** Script and style files (compressed, headers included) asked for before the first goods. */
  jsCssFileBytes: number;
  jsCssFiles: number;
  /** The page itself, which carries the inline loader and the inlined entry style. */
  pageBytes: number;
  /** Requests that left before the first goods. */
  requestsBeforeFirstGoods: number;
  /** JS heap and DOM nodes after a forced collection, once every hidden view is drawn and the network has been quiet. */
  heapBytes: number;
  domNodes: number;
}

// Read once, after the launch: every entry asked for is buffered by the browser.
const readEntries = `(async () => {
  const buffered = (type) =>
    new Promise((resolve) => {
      const found = [];
      let observer;
      try {
        observer = new PerformanceObserver((list) => found.push(...list.getEntries()));
        observer.observe({ type, buffered: true });
      } catch {
        resolve([]);
        return;
      }
      setTimeout(() => {
        observer.disconnect();
        resolve(found);
      }, 50);
    });
  const [paints, lcps, elements] = await Promise.all([
    buffered('paint'),
    buffered('largest-contentful-paint'),
    buffered('element'),
  ]);
  const painted = {};
  for (const entry of elements) painted[entry.identifier] ??= entry.renderTime || entry.loadTime;
  const navigation = performance.getEntriesByType('navigation')[0];
  return JSON.stringify({
    fcp: paints.find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? null,
    lcp: lcps.length > 0 ? lcps[lcps.length - 1].startTime : null,
    painted,
    background: performance.getEntriesByName('background-screens')[0]?.startTime ?? null,
    viewsDrawn: performance.getEntriesByName('hidden-views-drawn').length > 0,
    pageBytes: navigation ? navigation.transferSize : 0,
    resources: performance.getEntriesByType('resource').map((entry) => ({
      url: entry.name,
      startTime: entry.startTime,
      transferSize: entry.transferSize,
    })),
  });
})()`;

interface Entries {
  fcp: number | null;
  lcp: number | null;
  painted: Record<string, number>;
  background: number | null;
  viewsDrawn: boolean;
  pageBytes: number;
  resources: Array<{ url: string; startTime: number; transferSize: number }>;
}

const isJsOrCss = (url: string) => /\.(m?js|css)(\?|$)/.test(new URL(url).pathname);

/** Resolves once no request has been under way for `quietMs` (seen from the bench, through the protocol). */
function networkQuiet(cdp: CDPSession, quietMs: number, timeoutMs = 60_000): Promise<void> {
  const open = new Set<string>();
  let last = Date.now();
  const opened = ({ requestId }: { requestId: string }) => {
    open.add(requestId);
    last = Date.now();
  };
  const closed = ({ requestId }: { requestId: string }) => {
    open.delete(requestId);
    last = Date.now();
  };
  cdp.on('Network.requestWillBeSent', opened);
  cdp.on('Network.loadingFinished', closed);
  cdp.on('Network.loadingFailed', closed);
  const started = Date.now();
  return new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      const now = Date.now();
      if (open.size === 0 && now - last >= quietMs) finish();
      else if (now - started > timeoutMs) finish(new Error('the network never went quiet'));
    }, 100);
    function finish(error?: Error) {
      clearInterval(check);
      cdp.off('Network.requestWillBeSent', opened);
      cdp.off('Network.loadingFinished', closed);
      cdp.off('Network.loadingFailed', closed);
      if (error) reject(error);
      else resolve();
    }
  });
}

async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const result = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  return JSON.parse(result.result.value as string) as T;
}

/**
 * One cold start of `address` on the bench's phone. Nothing is injected into the page: the
 * bench waits from outside for the network to go quiet, then reads what the page recorded.
 */
export async function measureLaunch(
  browser: Browser,
  origin: string,
  address = '/',
  firstGoods = 'home-goods',
): Promise<LaunchFigures> {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.setViewportSize(midRangePhone.viewport);
    const cdp = await applyProfile(page);
    const quiet = networkQuiet(cdp, 2000);
    await page.goto(origin + address, { waitUntil: 'load' });
    await quiet;
    let entries = await evaluate<Entries>(cdp, readEntries);
    // The hidden screens' views are drawn at idle moments: the heap counts once they all are.
    for (let tries = 0; !entries.viewsDrawn && entries.background !== null && tries < 10; tries += 1) {
      await networkQuiet(cdp, 2000);
      entries = await evaluate<Entries>(cdp, readEntries);
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const goodsAt = entries.painted[firstGoods] ?? null;
    const before = entries.resources.filter((request) => request.startTime < (goodsAt ?? Infinity));
    const files = before.filter((request) => isJsOrCss(request.url));
    const figure = (value: number | null) => value ?? NaN;
    return {
      fcpMs: figure(entries.fcp),
      lcpMs: figure(entries.lcp),
      firstGoodsMs: figure(goodsAt),
      backgroundScreensMs: figure(entries.background),
      jsCssFileBytes: files.reduce((sum, request) => sum + request.transferSize, 0),
      jsCssFiles: files.length,
      pageBytes: entries.pageBytes,
      requestsBeforeFirstGoods: before.length + 1,
      heapBytes: heap.usedSize,
      domNodes: counters.nodes,
    };
  } finally {
    await context.close();
  }
}

/**
 * The floor: the least a page can do to show the same first goods on this phone and network.
 * One request for the hot sellers, their pictures at the size the home draws them, and nothing
 * else (no framework, no style sheet, no other request).
 */
const floorPage = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>floor</title>
    <link rel="icon" href="data:," />
  </head>
  <body style="margin:0;font:13px sans-serif">
    <div id="goods" style="display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:8px;margin-top:480px"></div>
    <script>
      fetch('/api/goods/homePageList?order=salenumsdesc&limit=12', { headers: { Accept: 'application/json' } })
        .then(function (response) { return response.json(); })
        .then(function (pages) {
          var box = document.getElementById('goods');
          (pages[0] || []).forEach(function (goods, at) {
            var tile = document.createElement('div');
            var img = document.createElement('img');
            img.src = goods.thumb;
            img.style.cssText = 'display:block;width:100%;aspect-ratio:1';
            img.fetchPriority = 'high';
            if (at === 0) img.setAttribute('elementtiming', 'home-goods');
            tile.appendChild(img);
            tile.appendChild(document.createTextNode(goods.title));
            box.appendChild(tile);
          });
        });
    </script>
  </body>
</html>
`;

/** A client folder that holds only the floor page, for a demo server of its own. */
export function floorClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorlin-floor-'));
  writeFileSync(join(dir, 'index.html'), floorPage);
  return dir;
}
