/*
 * Measures three things on the emulated phone against a running demo server: flinging a long order
 * list, tapping between order tabs and confirming a sandbox payment. measureOrders signs in once,
 * hands the same token to the three measurements and runs them one after another. They open the
 * order centre through openOrderCentre in a browser context of their own and close it when done.
 * The two tap figures also time a server round trip just before the tap, and report what remains
 * of the median once the round trips are subtracted.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { flingList, type ListFlingFigures } from './fling';
import { demoToken, post, signedInPage } from './member';
import { applyProfile, median } from './profile';
import { roundTrip, timeTap } from './tap';

const NO_INVOICE = JSON.stringify({ type: '1', content: '' });
const FLING_PAGES = 50;
const PAGE_SIZE = 10;

export interface OrderFigures {
  orderCentreFling: ListFlingFigures;
  tabTap: { tapToFirstPageMs: number; serverRoundTripMs: number; beyondOneRoundTripMs: number };
  sandboxConfirmToPayok: {
    confirmToPayokMs: number;
    serverRoundTripMs: number;
    beyondThreeRoundTripsMs: number;
  };
}

/** A new unpaid order of the demo member (buy-now of one goods), for the payment figure. */
async function placeOrder(url: string, token: string): Promise<string> {
  // Reads a spec id from the goods detail, so that the order names one the server lists for goods
  // 2. An empty spec list fails here with a TypeError.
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
  // Stops here on a reply without orderID; otherwise the run would go on to look for a row that
  // does not exist and end in a timeout.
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
  const { context, page } = await signedInPage(browser, token);
  // Routes set by prepare have to be in place before goto, or the first order list could be
  // fetched from the server instead.
  await prepare?.(page);
  // Throttled before goto too, so the shop's own load already runs at the phone's network and
  // processor speed.
  const cdp = await applyProfile(page);
  await page.goto(url + '/', { waitUntil: 'load' });
  await page.locator('[data-screen="index"] [data-el="nuser"]').click();
  const button =
    entry === 'orders'
      ? page.locator('[data-screen="user"] [data-el="orders"]')
      : page.locator(`[data-screen="user"] [data-state="${entry}"]`);
  await button.click();
  // One row in the visible section means the first page has arrived. A member without orders in
  // this list runs into the timeout.
  await page.locator('section[data-screen="order_center"]:not([hidden]) [data-el="order"]').first().waitFor({
    timeout: 60_000,
  });
  // From here the caller owns the context and must call close, which also drops the routes set by
  // prepare.
  return { page, cdp, close: () => context.close() };
}

/** 500 orders (the member's own, repeated under new ids) pulled in page by page, then flung. */
async function measureFling(
  browser: Browser,
  url: string,
  token: string,
): Promise<OrderFigures['orderCentreFling']> {
  // Fetched from this process, not from the page, so the route below does not intercept it and the
  // rows are real ones.
  const sample = (await post(url, '/order/orderList', { page: '1', token, state: '0' })) as Array<
    Record<string, unknown>
  >;
  // Row numbers run on across pages and wrap around the sample. With ten sample rows, page 2 at
  // position 3 is number 13: it copies sample row 3 and gets id 5013. Ids run from 5000 to 5499
  // without repeats, and page 51 gets the end message instead of a list.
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
    return await flingList(page, cdp, {
      screen: 'order_center',
      row: '[data-el="order"]',
      endText: '已无加载数据',
      distance: 15000,
    });
  } finally {
    await close();
  }
}

/** Every row on the order centre's first page is in the state `label`. */
const tabShown = (label: string) => `(() => {
  const states = [...document.querySelectorAll('section[data-screen="order_center"] [data-el="order"] [data-el="state"]')];
  return states.length > 0 && states.every((state) => state.textContent.trim() === ${JSON.stringify(label)});
})()`;

/** Payok is in front with its summary; the success alert on the way is closed at once. */
const payokShown = `(() => {
  const ok = [...document.querySelectorAll('.van-dialog')].find((dialog) => dialog.textContent.includes('支付成功！') && dialog.style.display !== 'none');
  const close = ok && ok.querySelector('.van-dialog__confirm');
  if (close && !window.__alertClosed) { window.__alertClosed = true; close.click(); }
  const payok = document.querySelector('section[data-screen="payok"]');
  const osn = payok && payok.querySelector('[data-el="osn"]');
  return !!payok && !payok.hidden && !!osn && osn.textContent.trim() !== '';
})()`;

/** From a tap on a tab until its first page shows: every row of that tab's state. */
async function measureTabTaps(browser: Browser, url: string, token: string): Promise<OrderFigures['tabTap']> {
  const { page, close } = await openOrderCentre(browser, url, token, 'orders');
  try {
    // Gives the work started by opening the order centre time to finish before the first round
    // trip is timed.
    await page.waitForTimeout(2000);
    const trips: number[] = [];
    const taps: number[] = [];
    // Neighbouring entries differ in label, so rows left from the previous tab cannot satisfy
    // tabShown for the next. The member needs at least one order in each of these states, since
    // tabShown is false for an empty list.
    const tabs = [
      { tab: 'tab1', label: '待付款' },
      { tab: 'tab3', label: '已发货' },
      { tab: 'tab4', label: '订单完成' },
      { tab: 'tab1', label: '待付款' },
      { tab: 'tab4', label: '订单完成' },
    ];
    for (const { tab, label } of tabs) {
      // Timed before the tap, so that this request does not compete with the one the tap causes.
      trips.push(await roundTrip(page));
      const tap = await timeTap(page, tabShown(label), () =>
        page.locator(`section[data-screen="order_center"] [data-el="${tab}"]`).click(),
      );
      taps.push(tap.ms);
      await page.waitForTimeout(500);
    }
    // Both medians are rounded before the subtraction, so the printed figures add up: 420 and 160
    // give 260.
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
  // A new order for each run, because paying uses it up. It is placed before the page opens, so
  // the list already holds it when loaded.
  const id = await placeOrder(url, token);
  const { page, close } = await openOrderCentre(browser, url, token, '1');
  try {
    await page
      .locator(`section[data-screen="order_center"] [data-el="order"][data-id="${id}"] [data-el="pay"]`)
      .click();
    // Waits until the osn element has text; a missing element or blank text is falsy and keeps the
    // polling going. The null fills the argument slot, so that the timeout is read as an option.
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
    // Keeps the sheet's opening out of the timed part.
    await page.waitForTimeout(800);
    const trip = await roundTrip(page);
    // payokShown also closes the success alert, once per page through a flag on window. Every run
    // has a fresh page, so the flag starts unset.
    const tap = await timeTap(page, payokShown, () =>
      page.locator('[data-el="payment-sheet"] [data-el="sheet-confirm"]').click(),
    );
    return [tap.ms, trip];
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
  // Runs in sequence, so payments do not slow each other down. bench/run.ts passes no count, so it
  // gets three payments whatever BENCH_RUNS says.
  for (let run = 0; run < runs; run += 1) payments.push(await measureConfirmToPayok(browser, url, token));
  const confirmToPayokMs = Math.round(median(payments.map(([ms]) => ms)));
  const serverRoundTripMs = Math.round(median(payments.map(([, trip]) => trip)));
  // Three round trips are taken off: 800 ms with a trip of 160 ms leaves 320.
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
