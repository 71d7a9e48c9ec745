import type { Browser, CDPSession, Page } from 'playwright-core';
import { newPhonePage } from '../e2e/support/browser';
import { applyProfile, median, midRangePhone } from './profile';

const DEMO_ACCOUNT = '13800138000';
const DEMO_PASSWORD = 'quorlin123';
const NO_INVOICE = JSON.stringify({ type: '1', content: '' });
const FLING_PAGES = 20;
const PAGE_SIZE = 10;

export interface OrderFigures {
  orderCentreFling: {
    rows: number;
    frames: number;
    framesOver50ms: number;
    framesOver50msFromPageWork: number;
    worstFrameMs: number;
  };
  tabTap: { tapToFirstPageMs: number; serverRoundTripMs: number; beyondOneRoundTripMs: number };
  sandboxConfirmToPayok: {
    confirmToPayokMs: number;
    serverRoundTripMs: number;
    beyondThreeRoundTripsMs: number;
  };
}

/** What the figures' page scripts leave on `window`. */
interface Probes {
  __tabShownMs?: number;
  __payokMs?: number;
}

async function post(url: string, path: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
}

async function demoToken(url: string): Promise<string> {
  const reply = (await post(url, '/AppToken/getToken', {
    account: DEMO_ACCOUNT,
    password: DEMO_PASSWORD,
  })) as {
    token?: string;
  };
  if (!reply.token) throw new Error('demo sign-in failed');
  return reply.token;
}

/** A new unpaid order of the demo member (buy-now of one goods), for the payment figure. */
async function placeOrder(url: string, token: string): Promise<string> {
  const detail = (await (await fetch(`${url}/api/goods/detail?gid=2`)).json()) as {
    spec: Array<{ id: number }>;
  };
  const reply = (await post(url, '/order/addOrder', {
    gid: '2',
    spec_id: String(detail.spec[0]!.id),
    num: '1',
    token,
    fapiao: NO_INVOICE,
    remark: '',
    express_type: '1',
    address_id: '',
  })) as { orderID?: number };
  if (!reply.orderID) throw new Error('order not placed');
  return String(reply.orderID);
}

/** The shop on the emulated phone, signed in, with the order centre open on "全部" or a state. */
async function openOrderCentre(
  browser: Browser,
  url: string,
  token: string,
  entry: 'orders' | '1',
  prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const { context, page } = await newPhonePage(browser);
  await page.setViewportSize(midRangePhone.viewport);
  await context.addInitScript((value) => localStorage.setItem('token', value), token);
  await prepare?.(page);
  const cdp = await applyProfile(page);
  await page.goto(url + '/', { waitUntil: 'load' });
  await page.locator('[data-screen="index"] [data-el="nuser"]').click();
  const button =
    entry === 'orders'
      ? page.locator('[data-screen="user"] [data-el="orders"]')
      : page.locator(`[data-screen="user"] [data-state="${entry}"]`);
  await button.click();
  await page.locator('section[data-screen="order_center"]:not([hidden]) [data-el="order"]').first().waitFor({
    timeout: 60_000,
  });
  return { page, cdp, close: () => context.close() };
}

/** The time of one cheap request from the page, as the customer's phone sees it. */
function roundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    await fetch('/api/Quorlin/HotKeys', { cache: 'no-store' }).then((response) => response.text());
    return performance.now() - started;
  });
}

/** Flings down and back through the screen's list and counts the frames over 50 ms. */
async function flingFrames(
  page: Page,
  cdp: CDPSession,
): Promise<Omit<OrderFigures['orderCentreFling'], 'rows'>> {
  // Long animation frames tell the page's own work (script, style, layout) from time spent
  // outside the main thread.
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
  for (let turn = 0; turn < 3; turn += 1) await fling(-15000);
  for (let turn = 0; turn < 3; turn += 1) await fling(14500);
  const frames = (await page.evaluate('(window.__stopFrames = true, window.__frames.slice(1))')) as number[];
  const framesOver50msFromPageWork = (await page.evaluate('window.__busyFrames')) as number;
  return {
    frames: frames.length,
    framesOver50ms: frames.filter((ms) => ms > 50).length,
    framesOver50msFromPageWork,
    worstFrameMs: Math.round(Math.max(...frames)),
  };
}

/** 200 orders (the member's own, repeated under new ids) pulled in page by page, then flung. */
async function measureFling(
  browser: Browser,
  url: string,
  token: string,
): Promise<OrderFigures['orderCentreFling']> {
  const sample = (await post(url, '/order/orderList', { page: '1', token, state: '0' })) as Array<
    Record<string, unknown>
  >;
  const { page, cdp, close } = await openOrderCentre(browser, url, token, 'orders', async (page) => {
    await page.context().route('**/api/order/orderList', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      const wanted = Number(fields.get('page') ?? '1');
      const body =
        wanted > FLING_PAGES
          ? { msg: '没有更多数据了' }
          : Array.from({ length: PAGE_SIZE }, (_, at) => ({
              ...sample[((wanted - 1) * PAGE_SIZE + at) % sample.length]!,
              id: (wanted - 1) * PAGE_SIZE + at + 5000,
            }));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    });
  });
  try {
    const list = page.locator('section[data-screen="order_center"] .page');
    const foot = page.locator('section[data-screen="order_center"] [data-el="list-foot"]');
    for (let turn = 0; turn < 200; turn += 1) {
      if ((await foot.innerText()).trim() === '已无加载数据') break;
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await page.waitForTimeout(250);
    }
    const rows = await page.locator('section[data-screen="order_center"] [data-el="order"]').count();
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.waitForTimeout(1000);
    return { rows, ...(await flingFrames(page, cdp)) };
  } finally {
    await close();
  }
}

/** From a tap on a tab until its first page shows: every row of that tab's state. */
async function measureTabTaps(browser: Browser, url: string, token: string): Promise<OrderFigures['tabTap']> {
  const { page, close } = await openOrderCentre(browser, url, token, 'orders');
  try {
    await page.waitForTimeout(2000);
    const trips: number[] = [];
    const taps: number[] = [];
    const tabs = [
      { tab: 'tab1', label: '待付款' },
      { tab: 'tab3', label: '已发货' },
      { tab: 'tab4', label: '订单完成' },
      { tab: 'tab1', label: '待付款' },
      { tab: 'tab4', label: '订单完成' },
    ];
    for (const { tab, label } of tabs) {
      trips.push(await roundTrip(page));
      await page.evaluate(`
        window.__tabShownMs = undefined;
        document.addEventListener('click', () => {
          const tappedAt = performance.now();
          const check = () => {
            const states = [...document.querySelectorAll('section[data-screen="order_center"] [data-el="order"] [data-el="state"]')];
            if (states.length > 0 && states.every((state) => state.textContent.trim() === ${JSON.stringify(label)})) window.__tabShownMs = performance.now() - tappedAt;
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, { capture: true, once: true });
      `);
      await page.locator(`section[data-screen="order_center"] [data-el="${tab}"]`).click();
      await page.waitForFunction(() => (window as unknown as Probes).__tabShownMs !== undefined, null, {
        timeout: 30_000,
      });
      taps.push((await page.evaluate('window.__tabShownMs')) as number);
      await page.waitForTimeout(500);
    }
    const tapToFirstPageMs = Math.round(median(taps));
    const serverRoundTripMs = Math.round(median(trips));
    return {
      tapToFirstPageMs,
      serverRoundTripMs,
      beyondOneRoundTripMs: tapToFirstPageMs - serverRoundTripMs,
    };
  } finally {
    await close();
  }
}

/** From "确认支付" in the sandbox sheet until payok is in front with its summary, the alert closed at once. */
async function measureConfirmToPayok(
  browser: Browser,
  url: string,
  token: string,
): Promise<[number, number]> {
  const id = await placeOrder(url, token);
  const { page, close } = await openOrderCentre(browser, url, token, '1');
  try {
    await page
      .locator(`section[data-screen="order_center"] [data-el="order"][data-id="${id}"] [data-el="pay"]`)
      .click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('section[data-screen="pay"]:not([hidden]) [data-el="osn"]')
          ?.textContent?.trim(),
      null,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1000);
    await page.locator('section[data-screen="pay"] [data-el="pay"]').click();
    await page.locator('[data-el="payment-sheet"] [data-el="sheet-confirm"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    const trip = await roundTrip(page);
    await page.evaluate(`
      document.addEventListener('click', () => {
        const tappedAt = performance.now();
        const check = () => {
          const ok = [...document.querySelectorAll('.van-dialog')].find((dialog) => dialog.textContent.includes('支付成功！') && dialog.style.display !== 'none');
          const close = ok && ok.querySelector('.van-dialog__confirm');
          if (close && !window.__alertClosed) { window.__alertClosed = true; close.click(); }
          const payok = document.querySelector('section[data-screen="payok"]');
          const osn = payok && payok.querySelector('[data-el="osn"]');
          if (payok && !payok.hidden && osn && osn.textContent.trim() !== '') window.__payokMs = performance.now() - tappedAt;
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true });
    `);
    await page.locator('[data-el="payment-sheet"] [data-el="sheet-confirm"]').click();
    await page.waitForFunction(() => (window as unknown as Probes).__payokMs !== undefined, null, {
      timeout: 30_000,
    });
    return [(await page.evaluate('window.__payokMs')) as number, trip];
  } finally {
    await close();
  }
}

/** The order centre and payment figures on the emulated mid-range phone. */
export async function measureOrders(browser: Browser, url: string, runs = 3): Promise<OrderFigures> {
  const token = await demoToken(url);
  const orderCentreFling = await measureFling(browser, url, token);
  const tabTap = await measureTabTaps(browser, url, token);
  const payments: Array<[number, number]> = [];
  for (let run = 0; run < runs; run += 1) payments.push(await measureConfirmToPayok(browser, url, token));
  const confirmToPayokMs = Math.round(median(payments.map(([ms]) => ms)));
  const serverRoundTripMs = Math.round(median(payments.map(([, trip]) => trip)));
  return {
    orderCentreFling,
    tabTap,
    sandboxConfirmToPayok: {
      confirmToPayokMs,
      serverRoundTripMs,
      beyondThreeRoundTripsMs: confirmToPayokMs - 3 * serverRoundTripMs,
    },
  };
}
