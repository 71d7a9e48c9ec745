import type { Browser, Page } from 'playwright-core';
import { newPhonePage } from '../e2e/support/browser';
import { applyProfile, midRangePhone } from './profile';

const homeFilled = `
(() => {
  const check = () => {
    const thumb = document.querySelector('[data-screen="index"] [data-el="Gallerys"] [data-el="goods-thumb"]');
    if (thumb && thumb.complete) window.__homeReady = true;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

async function openHome(browser: Browser, url: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPhonePage(browser);
  await page.setViewportSize(midRangePhone.viewport);
  await applyProfile(page);
  await page.addInitScript({ content: homeFilled });
  await page.goto(url + '/', { waitUntil: 'load' });
  await page.waitForFunction(() => (window as unknown as { __homeReady?: boolean }).__homeReady, null, {
    timeout: 60_000,
  });
  // A customer looks at the home screen a moment before tapping: background views render meanwhile.
  await page.waitForTimeout(4000);
  return { page, close: () => context.close() };
}

export interface TapFigures {
  tapToInfoMs: number;
  roundTripMs: number;
}

/** From a tap on a home goods tile until `info` is in front with that goods rendered. */
export async function measureTapToInfo(browser: Browser, url: string, tile: number): Promise<TapFigures> {
  const { page, close } = await openHome(browser, url);
  try {
    const roundTripMs = await page.evaluate(async () => {
      const started = performance.now();
      await fetch('/api/Quorlin/HotKeys', { cache: 'no-store' }).then((response) => response.text());
      return performance.now() - started;
    });
    await page.evaluate(`
      document.addEventListener('click', () => {
        const tappedAt = performance.now();
        const check = () => {
          const info = document.querySelector('section[data-screen="info"]');
          const name = info && info.querySelector('[data-el="gname"]');
          if (info && !info.hidden && name && name.textContent.trim() !== '') window.__infoShownMs = performance.now() - tappedAt;
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true });
    `);
    await page
      .locator('[data-screen="index"] [data-el="Gallerys"] [data-el="goods-thumb"]')
      .nth(tile)
      .click();
    await page.waitForFunction(() => (window as unknown as { __infoShownMs?: number }).__infoShownMs, null, {
      timeout: 30_000,
    });
    const tapToInfoMs = await page.evaluate(
      () => (window as unknown as { __infoShownMs: number }).__infoShownMs,
    );
    return { tapToInfoMs, roundTripMs };
  } finally {
    await close();
  }
}

export interface ScrollFigures {
  rows: number;
  frames: number;
  framesOver50ms: number;
  framesOver50msFromPageWork: number;
  worstFrameMs: number;
  picturesLoaded: number;
}

const PAGES = 30;
const PAGE_SIZE = 10;

/** Flings through a goods list of 300 rows, loaded page by page, and counts slow frames. */
export async function measureListScroll(browser: Browser, url: string): Promise<ScrollFigures> {
  // Real goods from the demo shop, repeated under new ids to make 30 pages.
  const sample: Array<Record<string, unknown>> = [];
  for (let page = 1; page <= 10; page += 1) {
    const reply = (await (
      await fetch(`${url}/api/goods/goodsList?catid=0&page=${page}&title=%25&orderType=new`)
    ).json()) as unknown;
    if (!Array.isArray(reply)) break;
    sample.push(...(reply as Array<Record<string, unknown>>));
  }
  const { context, page } = await newPhonePage(browser);
  try {
    await page.setViewportSize(midRangePhone.viewport);
    await context.route('**/api/goods/goodsList?**', async (route) => {
      const wanted = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
      const body =
        wanted > PAGES
          ? { msg: '没有更多数据了' }
          : Array.from({ length: PAGE_SIZE }, (_, at) => {
              const goods = sample[((wanted - 1) * PAGE_SIZE + at) % sample.length]!;
              return { ...goods, id: (wanted - 1) * PAGE_SIZE + at + 1000 };
            });
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    });
    const cdp = await applyProfile(page);
    await page.goto(url + '/', { waitUntil: 'load' });
    await page.locator('[data-screen="index"] [data-el="nlists_cate"]').click();
    const list = page.locator('section[data-screen="lists_cate"] .page');
    await list.waitFor();
    // Pull up page by page until the end of the list shows.
    for (let turn = 0; turn < 200; turn += 1) {
      const ended = await page.locator('section[data-screen="lists_cate"]').getByText('已加载完毕').count();
      if (ended > 0) break;
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await page.waitForTimeout(250);
    }
    const rows = await page.locator('section[data-screen="lists_cate"] [data-el="goods"]').count();
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.waitForTimeout(1000);

    // Long animation frames tell whether a slow frame was the page's own work (script,
    // style, layout) or time spent outside the main thread.
    await page.evaluate(`
      window.__busyFrames = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.duration > 50 && (entry.blockingDuration > 0 || entry.scripts.length > 0)) window.__busyFrames += 1;
        }
      }).observe({ type: 'long-animation-frame' });
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        if (!window.__stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    `);
    const fling = (yDistance: number) =>
      cdp.send('Input.synthesizeScrollGesture', {
        x: midRangePhone.viewport.width / 2,
        y: 500,
        yDistance,
        speed: 5000,
        gestureSourceType: 'touch',
        repeatCount: 1,
      });
    for (let turn = 0; turn < 3; turn += 1) await fling(-12000);
    // Back up, but short of the top: a pull past it would refresh the list.
    for (let turn = 0; turn < 3; turn += 1) await fling(11500);
    const frames = await page.evaluate(() => {
      const win = window as unknown as { __frames: number[]; __stopFrames: boolean };
      win.__stopFrames = true;
      return win.__frames.slice(1);
    });
    const framesOver50msFromPageWork = await page.evaluate(
      () => (window as unknown as { __busyFrames: number }).__busyFrames,
    );
    const picturesLoaded = await page.evaluate(
      () =>
        [
          ...document.querySelectorAll<HTMLImageElement>(
            'section[data-screen="lists_cate"] [data-el="goods-thumb"]',
          ),
        ].filter((img) => img.complete && img.naturalWidth > 0).length,
    );
    return {
      rows,
      frames: frames.length,
      framesOver50ms: frames.filter((ms) => ms > 50).length,
      framesOver50msFromPageWork,
      worstFrameMs: Math.round(Math.max(...frames)),
      picturesLoaded,
    };
  } finally {
    await context.close();
  }
}
