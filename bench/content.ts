import type { Browser, Page } from 'playwright-core';
import { flingList, type ListFlingFigures } from './fling';
import { demoToken, signedInPage } from './member';
import { applyProfile, median } from './profile';
import { roundTrip, timeTap } from './tap';

/** 300 rows in pages as long as the demo server's: 10 news, 15 sign-ins. */
const ROWS = 300;

export interface ArticleFigures {
  tapToArticleShownMs: number;
  serverRoundTripMs: number;
  beyondOneRoundTripMs: number;
  /** Widths in CSS pixels: the page must not be wider than the screen. */
  screenWidth: number;
  pageScrollWidth: number;
  /** The right edge of the widest block or picture of the body. */
  widestBodyBoxRight: number;
}

export interface ContentFigures {
  newsListFling: ListFlingFigures;
  loginLogFling: ListFlingFigures;
  wideArticle: ArticleFigures;
}

/** The page asked for, from the query (GET) or the form body (POST). */
function pageOf(url: string, body: string | null): number {
  const fromQuery = new URL(url).searchParams.get('page');
  const fromBody = new URLSearchParams(body ?? '').get('page');
  return Number(fromQuery ?? fromBody ?? '1');
}

/** The rows of one page, then the end of the list. */
function pagedRows(page: number, pageSize: number, row: (n: number) => Record<string, unknown>): unknown {
  if ((page - 1) * pageSize >= ROWS) return { msg: '没有更多数据了' };
  return Array.from({ length: pageSize }, (_, at) => row((page - 1) * pageSize + at + 1));
}

const bigPicture =
  '<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="2000" viewBox="0 0 3000 2000">' +
  '<rect width="3000" height="2000" fill="#cde"/><circle cx="1500" cy="1000" r="800" fill="#e4393c"/></svg>';

const wideArticle = {
  id: 9001,
  title: '全场大促活动说明',
  addtime: '2026-12-20',
  view: 1024,
  content:
    '<p>活动期间全场商品享受优惠。</p>' +
    '<p><img src="/bench/big-picture.svg" width="3000" height="2000" alt="活动主图"></p>' +
    '<table><tr>' +
    Array.from({ length: 24 }, (_, n) => `<th>第${n + 1}场次活动时间段</th>`).join('') +
    '</tr><tr>' +
    Array.from({ length: 24 }, () => '<td>2026-12-20T10:00:00~2026-12-20T22:00:00</td>').join('') +
    '</tr></table><p>详情请咨询客服。</p>',
};

/** The article's title and its body's table are on screen. */
const articleShown = `(() => {
  const screen = document.querySelector('section[data-screen="news_info"]');
  const title = screen && screen.querySelector('[data-el="title"]');
  const body = screen && screen.querySelector('[data-el="content"] table');
  return !!screen && !screen.hidden && !!title && title.textContent.includes(${JSON.stringify(wideArticle.title)}) && !!body;
})()`;

async function openFront(page: Page, from: string, entry: string, target: string): Promise<void> {
  await page.locator(`section[data-screen="${from}"] [data-el="${entry}"]`).first().click();
  await page.waitForFunction(
    (id) => {
      const shown = [...document.querySelectorAll('section[data-screen]')].filter(
        (section) => !(section as HTMLElement).hidden,
      );
      return shown.length === 1 && shown[0]!.getAttribute('data-screen') === id;
    },
    target,
    { timeout: 30_000 },
  );
}

/** From home to the news list through the user centre and the settings. */
async function openNews(page: Page, url: string): Promise<void> {
  await page.goto(url + '/', { waitUntil: 'load' });
  await openFront(page, 'index', 'nuser', 'user');
  await openFront(page, 'user', 'setting', 'setting');
  await page
    .locator('section[data-screen="setting"] [data-el="news"]')
    .filter({ hasText: '商城动态' })
    .waitFor();
  await openFront(page, 'setting', 'news', 'news');
}

async function measureNewsFling(browser: Browser, url: string, token: string): Promise<ListFlingFigures> {
  const { context, page } = await signedInPage(browser, token);
  try {
    await context.route('**/api/article/lists?**', async (route) => {
      const request = route.request();
      const catid = new URL(request.url()).searchParams.get('catid');
      if (catid !== '1') return route.continue();
      const body = pagedRows(pageOf(request.url(), null), 10, (n) => ({
        id: 5000 + n,
        title: `商城动态第${n}条：年终好物节，九大品类同步让利`,
        thumb: `/api/img/article/${4 + (n % 8)}.svg`,
        addtime: '2026-12-20',
        view: 100 + n,
      }));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    });
    const cdp = await applyProfile(page);
    await openNews(page, url);
    return await flingList(page, cdp, {
      screen: 'news',
      row: '[data-el="news_row"]',
      endText: '已加载完毕',
      distance: 12000,
    });
  } finally {
    await context.close();
  }
}

async function measureLoginLogFling(browser: Browser, url: string, token: string): Promise<ListFlingFigures> {
  const { context, page } = await signedInPage(browser, token);
  try {
    await context.route('**/api/member/loginLog', async (route) => {
      const request = route.request();
      const body = pagedRows(pageOf(request.url(), request.postData()), 15, (n) => ({
        id: n,
        login_ip: `192.168.${n % 256}.${(n * 7) % 256}`,
        login_time: '2026-12-20 10:00:00',
        login_type: n % 3 === 0 ? 'PC' : 'android',
      }));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    });
    const cdp = await applyProfile(page);
    await page.goto(url + '/', { waitUntil: 'load' });
    await openFront(page, 'index', 'nuser', 'user');
    await openFront(page, 'user', 'login_log', 'login_log');
    return await flingList(page, cdp, {
      screen: 'login_log',
      row: '[data-el="log_row"]',
      endText: '已加载完毕',
      distance: 12000,
    });
  } finally {
    await context.close();
  }
}

/** From a tap on a news row until its article (title and body) is on screen, and its widths. */
async function measureWideArticle(browser: Browser, url: string, token: string): Promise<ArticleFigures> {
  const { context, page } = await signedInPage(browser, token);
  try {
    await context.route('**/api/article/info?**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(wideArticle) }),
    );
    await context.route('**/bench/big-picture.svg', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: bigPicture }),
    );
    await applyProfile(page);
    await openNews(page, url);
    await page.locator('section[data-screen="news"] [data-el="news_row"]').first().waitFor();
    // A customer reads the list a moment before tapping: the article's view renders meanwhile.
    await page.waitForTimeout(3000);
    const serverRoundTripMs = await roundTrip(page, '/api/article/info?id=9001');
    const tap = await timeTap(page, articleShown, () =>
      page.locator('section[data-screen="news"] [data-el="title"]').first().click(),
    );
    await page.waitForFunction(() => {
      const img = document.querySelector('section[data-screen="news_info"] [data-el="content"] img');
      return img instanceof HTMLImageElement && img.complete;
    });
    const widths = await page.evaluate(() => {
      const screen = document.querySelector('section[data-screen="news_info"]')!;
      const scroller = screen.querySelector('.page') as HTMLElement;
      // The boxes the body lays out on the page: its blocks and its pictures (a wide table
      // scrolls inside its own box).
      const boxes = [...screen.querySelectorAll('[data-el="rich-text"] > *, [data-el="rich-text"] img')];
      return {
        screenWidth: window.innerWidth,
        pageScrollWidth: Math.max(document.documentElement.scrollWidth, scroller.scrollWidth),
        widestBodyBoxRight: Math.round(Math.max(...boxes.map((node) => node.getBoundingClientRect().right))),
      };
    });
    return {
      tapToArticleShownMs: tap.ms,
      serverRoundTripMs: Math.round(serverRoundTripMs),
      beyondOneRoundTripMs: Math.round(tap.ms - serverRoundTripMs),
      ...widths,
    };
  } finally {
    await context.close();
  }
}

/** The content and account figures: two long lists flung, and an article wider than the phone. */
export async function measureContent(
  browser: Browser,
  url: string,
  articleRuns = 3,
): Promise<ContentFigures> {
  const token = await demoToken(url);
  const newsListFling = await measureNewsFling(browser, url, token);
  const loginLogFling = await measureLoginLogFling(browser, url, token);
  // The tap is short and the phone's load varies: the median of a few taps.
  const articles: ArticleFigures[] = [];
  for (let run = 0; run < articleRuns; run += 1) articles.push(await measureWideArticle(browser, url, token));
  const pick = (key: keyof ArticleFigures) => Math.round(median(articles.map((figures) => figures[key])));
  return {
    newsListFling,
    loginLogFling,
    wideArticle: {
      tapToArticleShownMs: pick('tapToArticleShownMs'),
      serverRoundTripMs: pick('serverRoundTripMs'),
      beyondOneRoundTripMs: pick('beyondOneRoundTripMs'),
      screenWidth: pick('screenWidth'),
      pageScrollWidth: Math.max(...articles.map((figures) => figures.pageScrollWidth)),
      widestBodyBoxRight: Math.max(...articles.map((figures) => figures.widestBodyBoxRight)),
    },
  };
}
