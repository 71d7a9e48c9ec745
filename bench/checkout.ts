import type { Browser, Page } from 'playwright-core';
import { newPhonePage } from '../e2e/support/browser';
import { median, applyProfile, midRangePhone } from './profile';

export interface CheckoutFigures {
  cart: {
    lines: number;
    /** Tap to the frame that shows the new total, and how many frames that took. */
    tickMs: number;
    tickFrames: number;
    selectAllMs: number;
    selectAllFrames: number;
    stepperMs: number;
    stepperFrames: number;
    flingFrames: number;
    flingFramesOver50ms: number;
    flingFramesOver50msFromPageWork: number;
  };
  regionPicker: { roundTripMs: number; firstOpenMs: number; nextOpenMs: number };
  submitToPay: { roundTripMs: number; tapToPayMs: number; beyondTwoRoundTripsMs: number };
}

type Fields = Record<string, string>;

async function post(url: string, path: string, fields: Fields): Promise<unknown> {
  const response = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
}

async function demoToken(url: string): Promise<string> {
  const reply = (await post(url, '/AppToken/getToken', {
    account: '13800138000',
    password: 'quorlin123',
  })) as {
    token?: string;
  };
  if (!reply.token) throw new Error('demo sign-in failed');
  return reply.token;
}

/** One cart line and one default address for the demo member, whatever the journeys left. */
async function readyMember(url: string, token: string): Promise<Array<Record<string, unknown>>> {
  for (const line of (await post(url, '/cart/carts', { token })) as Array<{ id: number }>) {
    await post(url, '/cart/delcart', { token, id: String(line.id) });
  }
  const detail = (await (await fetch(`${url}/api/goods/detail?gid=2`)).json()) as {
    spec: Array<{ id: number }>;
  };
  await post(url, '/cart/addCart', {
    token,
    gid: '2',
    spec_id: String(detail.spec[0]!.id),
    num: '1',
    type: 'add',
  });
  const addresses = (await post(url, '/DeliveryAddress/myAddress', { token })) as unknown[];
  if (addresses.length === 0) {
    await post(url, '/DeliveryAddress/addAddress', {
      token,
      consignee: '测试',
      mobile: '13800138000',
      province_id: '350000',
      city_id: '350100',
      area_id: '350104',
      detail_adr: '测试路1号',
      first_adr: '1',
    });
  }
  return (await post(url, '/cart/carts', { token })) as Array<Record<string, unknown>>;
}

async function signedInPage(browser: Browser, url: string, token: string) {
  const { context, page } = await newPhonePage(browser);
  await page.setViewportSize(midRangePhone.viewport);
  await context.addInitScript((value) => localStorage.setItem('token', value), token);
  return { context, page };
}

async function roundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    await fetch('/api/Quorlin/HotKeys', { cache: 'no-store' }).then((response) => response.text());
    return performance.now() - started;
  });
}

/**
 * Arms the page: from the next click, counts frames until `done` (page source text) holds, and
 * leaves the time and the frame count in window.__tap.
 */
async function armTap(page: Page, done: string): Promise<void> {
  await page.evaluate(`
    window.__tap = null;
    document.addEventListener('click', () => {
      const tappedAt = performance.now();
      let frames = 0;
      const check = () => {
        frames += 1;
        if (${done}) window.__tap = { ms: performance.now() - tappedAt, frames };
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  `);
}

async function tapResult(page: Page): Promise<{ ms: number; frames: number }> {
  await page.waitForFunction(() => (window as unknown as { __tap: unknown }).__tap, null, {
    timeout: 30_000,
  });
  const result = await page.evaluate(
    () => (window as unknown as { __tap: { ms: number; frames: number } }).__tap,
  );
  return { ms: Math.round(result.ms), frames: result.frames };
}

const CART_LINES = 100;
const cartTotal = `document.querySelector('[data-screen="navcart"] [data-el="total"]').textContent`;

async function measureCart(browser: Browser, url: string, token: string, sample: Record<string, unknown>) {
  const { context, page } = await signedInPage(browser, url, token);
  try {
    const lines = Array.from({ length: CART_LINES }, (_, at) => ({ ...sample, id: 100_000 + at }));
    await context.route('**/api/cart/carts', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(lines) }),
    );
    // Quantities of the made-up lines never reach the demo database.
    await context.route('**/api/cart/addCart', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"error_code":0,"msg":"修改成功"}' }),
    );
    const cdp = await applyProfile(page);
    await page.goto(url + '/', { waitUntil: 'load' });
    await page.locator('[data-screen="index"] [data-el="ncart"]').click();
    const rows = page.locator('[data-screen="navcart"] [data-el="line"]');
    await rows.nth(CART_LINES - 1).waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1500);

    const changed = (before: string) => `${cartTotal} !== ${JSON.stringify(before)}`;
    const tap = async (click: () => Promise<void>) => {
      const before = await page.evaluate(cartTotal);
      await armTap(page, changed(before as string));
      await click();
      return tapResult(page);
    };
    const tick = await tap(() => rows.nth(4).locator('[data-el="tick"]').click());
    const selectAll = await tap(() => page.locator('[data-screen="navcart"] [data-el="all"]').click());
    const stepper = await tap(() => rows.nth(2).locator('.van-stepper__plus').click());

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
        y: 400,
        yDistance,
        speed: 5000,
        gestureSourceType: 'touch',
        repeatCount: 1,
      });
    for (let turn = 0; turn < 3; turn += 1) await fling(-6000);
    for (let turn = 0; turn < 3; turn += 1) await fling(5500);
    const frames = await page.evaluate(() => {
      const win = window as unknown as { __frames: number[]; __stopFrames: boolean };
      win.__stopFrames = true;
      return win.__frames.slice(1);
    });
    const busy = await page.evaluate(() => (window as unknown as { __busyFrames: number }).__busyFrames);
    return {
      lines: await rows.count(),
      tickMs: tick.ms,
      tickFrames: tick.frames,
      selectAllMs: selectAll.ms,
      selectAllFrames: selectAll.frames,
      stepperMs: stepper.ms,
      stepperFrames: stepper.frames,
      flingFrames: frames.length,
      flingFramesOver50ms: frames.filter((ms) => ms > 50).length,
      flingFramesOver50msFromPageWork: busy,
    };
  } finally {
    await context.close();
  }
}

const pickerShown = `(() => {
  const picker = document.querySelector('[data-el="region_picker"]');
  return !!picker && getComputedStyle(picker).display !== 'none' &&
    !!picker.querySelector('.van-picker-column:nth-child(3) .van-picker-column__item');
})()`;

async function measureRegionPicker(browser: Browser, url: string, token: string) {
  const { context, page } = await signedInPage(browser, url, token);
  try {
    // No default address, so the cart's checkout offers the add form.
    await context.route('**/api/DeliveryAddress/firDeliveryAddress', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"error_code":"10001","msg":"无"}' }),
    );
    await applyProfile(page);
    await page.goto(url + '/', { waitUntil: 'load' });
    await page.waitForTimeout(4000);
    await page.locator('[data-screen="index"] [data-el="ncart"]').click();
    await page.locator('[data-screen="navcart"] [data-el="line"]').first().waitFor();
    await page.locator('[data-screen="navcart"] [data-el="checkout"]').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '添加' }).click();
    const region = page.locator('[data-screen="add_address"] [data-el="region"]');
    await region.waitFor();
    await page.waitForTimeout(1000);
    const roundTripMs = await roundTrip(page);

    await armTap(page, pickerShown);
    await region.click();
    const first = await tapResult(page);
    await page.locator('[data-el="region_picker"]').getByRole('button', { name: '取消' }).click();
    await page.locator('[data-el="region_picker"]').waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    await armTap(page, pickerShown);
    await region.click();
    const next = await tapResult(page);
    return { roundTripMs: Math.round(roundTripMs), firstOpenMs: first.ms, nextOpenMs: next.ms };
  } finally {
    await context.close();
  }
}

const payInFront = `(() => {
  const pay = document.querySelector('section[data-screen="pay"]');
  return !!pay && !pay.hidden;
})()`;

async function measureSubmit(browser: Browser, url: string, token: string) {
  await readyMember(url, token);
  const { context, page } = await signedInPage(browser, url, token);
  try {
    await applyProfile(page);
    await page.goto(url + '/', { waitUntil: 'load' });
    await page.waitForTimeout(4000);
    await page.locator('[data-screen="index"] [data-el="ncart"]').click();
    await page.locator('[data-screen="navcart"] [data-el="line"]').first().waitFor();
    await page.locator('[data-screen="navcart"] [data-el="checkout"]').click();
    await page.locator('[data-screen="order"] [data-el="line"]').first().waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-screen="order"] [data-el="consignee"]')?.textContent !== '',
    );
    await page.waitForTimeout(1000);
    const roundTripMs = await roundTrip(page);
    await armTap(page, payInFront);
    await page.locator('[data-screen="order"] [data-el="submit"]').click();
    const tap = await tapResult(page);
    return { roundTripMs, tapToPayMs: tap.ms };
  } finally {
    await context.close();
  }
}

/** The checkout figures: a cart of 100 lines, the region picker's first and next opening, submit to pay. */
export async function benchCheckout(browser: Browser, url: string, runs = 3): Promise<CheckoutFigures> {
  const token = await demoToken(url);
  const [sample] = await readyMember(url, token);
  if (!sample) throw new Error('no cart line to copy');
  const cart = await measureCart(browser, url, token, sample);
  const pickers = [];
  for (let run = 0; run < runs; run += 1) pickers.push(await measureRegionPicker(browser, url, token));
  const submits = [];
  for (let run = 0; run < runs; run += 1) submits.push(await measureSubmit(browser, url, token));
  const roundTripMs = Math.round(median(submits.map((s) => s.roundTripMs)));
  const tapToPayMs = Math.round(median(submits.map((s) => s.tapToPayMs)));
  return {
    cart,
    regionPicker: {
      roundTripMs: Math.round(median(pickers.map((p) => p.roundTripMs))),
      firstOpenMs: Math.round(median(pickers.map((p) => p.firstOpenMs))),
      nextOpenMs: Math.round(median(pickers.map((p) => p.nextOpenMs))),
    },
    submitToPay: { roundTripMs, tapToPayMs, beyondTwoRoundTripsMs: tapToPayMs - 2 * roundTripMs },
  };
}
