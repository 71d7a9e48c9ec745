import type { Browser, Page } from 'playwright-core';
import { newPhonePage } from '../e2e/support/browser';
import { flingList, type ListFlingFigures } from './fling';
import { applyProfile, midRangePhone } from './profile';
import { roundTrip, timeTap } from './tap';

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
  // Must be added before goto: an init script only runs in documents created after it is
  // registered.
  await page.addInitScript({ content: homeFilled });
  await page.goto(url + '/', { waitUntil: 'load' });
  await page.waitForFunction(() => (window as unknown as { __homeReady?: boolean }).__homeReady, null, {
    timeout: 60_000,
  });
  // A customer looks at the home screen a moment before tapping: background views render meanwhile.
  await page.waitForTimeout(4000);
  return { page, close: () => context.close() };
}

/**
 * Being unhidden is not enough: the name must hold text too, so a screen that comes to the front
 * still blank does not end the timing.
 */
const infoShown = `(() => {
  const info = document.querySelector('section[data-screen="info"]');
  const name = info && info.querySelector('[data-el="gname"]');
  return !!info && !info.hidden && !!name && name.textContent.trim() !== '';
})()`;

export interface TapFigures {
  tapToInfoMs: number;
  roundTripMs: number;
}

/** From a tap on a home goods tile until `info` is in front with that goods rendered. */
export async function measureTapToInfo(browser: Browser, url: string, tile: number): Promise<TapFigures> {
  const { page, close } = await openHome(browser, url);
  try {
    // Taken on the same page under the same profile, so the two figures can be compared.
    const roundTripMs = await roundTrip(page);
    const tap = await timeTap(page, infoShown, () =>
      page.locator('[data-screen="index"] [data-el="Gallerys"] [data-el="goods-thumb"]').nth(tile).click(),
    );
    return { tapToInfoMs: tap.ms, roundTripMs };
  } finally {
    await close();
  }
}

export interface ScrollFigures extends ListFlingFigures {
  picturesLoaded: number;
}

const PAGES = 100;
const PAGE_SIZE = 10;

/** Flings through a goods list of 1,000 rows, loaded page by page, and counts slow frames. */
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
    const fling = await flingList(page, cdp, {
      screen: 'lists_cate',
      row: '[data-el="goods"]',
      endText: '已加载完毕',
      distance: 40000,
    });
    const picturesLoaded = await page.evaluate(
      () =>
        [
          ...document.querySelectorAll<HTMLImageElement>(
            'section[data-screen="lists_cate"] [data-el="goods-thumb"]',
          ),
        ].filter((img) => img.complete && img.naturalWidth > 0).length,
    );
    return { ...fling, picturesLoaded };
  } finally {
    await context.close();
  }
}
