/*
 * Measures the way from cart to payment under the phone profile: reactions of a long cart, opening
 * the region picker, and submitting an order. One member token serves the whole bench, and the
 * demo server's cart and addresses are state that the steps share. The cart is therefore prepared
 * first, its line is copied to fill the long cart, and the picker and submit runs then go through
 * the server's real cart. Repeated runs are reduced to medians.
 */
import type { Browser, Page } from 'playwright-core';
import { flingFrames } from './fling';
import { demoToken, post, signedInPage } from './member';
import { applyProfile, median } from './profile';
import { roundTrip, timeTap } from './tap';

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
  /**
   * The last figure is what remains after two round trips: 900 ms to pay with a 300 ms round trip
   * leaves 300 ms.
   */
  submitToPay: { roundTripMs: number; tapToPayMs: number; beyondTwoRoundTripsMs: number };
}

/** One cart line and one default address for the demo member, whatever the journeys left. */
async function readyMember(url: string, token: string): Promise<Array<Record<string, unknown>>> {
  // Lines are removed one after another, so the cart is empty before the single line is added.
  for (const line of (await post(url, '/cart/carts', { token })) as Array<{ id: number }>) {
    await post(url, '/cart/delcart', { token, id: String(line.id) });
  }
  // The line needs a spec id as well as a goods id, so the first spec is looked up instead of
  // being written down here.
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
  // An existing address is kept; one is added only when the member has none, so repeated calls do
  // not pile them up.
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
  // Read again after the changes, so the caller gets the line as the server returns it, with its
  // new id.
  return (await post(url, '/cart/carts', { token })) as Array<Record<string, unknown>>;
}

const CART_LINES = 100;
const cartTotal = `document.querySelector('[data-screen="navcart"] [data-el="total"]').textContent`;

async function measureCart(browser: Browser, url: string, token: string, sample: Record<string, unknown>) {
  const { context, page } = await signedInPage(browser, token);
  try {
    // Each copy differs from the sample only in its id, from 100000 to 100099, so the rows stay
    // distinct.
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
    // Waiting for the hundredth row to exist means the whole cart is rendered before anything is
    // timed.
    await rows.nth(CART_LINES - 1).waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1500);

    // Builds the condition as source text; JSON.stringify turns the old total into a quoted
    // literal, with any special characters escaped.
    const changed = (before: string) => `${cartTotal} !== ${JSON.stringify(before)}`;
    // The old total is read just before each tap, so every tap is timed against the state the
    // previous one left. A tap that leaves the total unchanged would not meet the condition.
    const tap = async (click: () => Promise<void>) =>
      timeTap(page, changed((await page.evaluate(cartTotal)) as string), click);
    const tick = await tap(() => rows.nth(4).locator('[data-el="tick"]').click());
    const selectAll = await tap(() => page.locator('[data-screen="navcart"] [data-el="all"]').click());
    // Keep this after select-all: a changed quantity shows in the total when its line is selected.
    const stepper = await tap(() => rows.nth(2).getByRole('button', { name: '增加数量' }).click());

    // Touches higher up: the checkout bar covers the foot of the screen.
    const fling = await flingFrames(page, cdp, 6000, 400);
    return {
      lines: await rows.count(),
      tickMs: tick.ms,
      tickFrames: tick.frames,
      selectAllMs: selectAll.ms,
      selectAllFrames: selectAll.frames,
      stepperMs: stepper.ms,
      stepperFrames: stepper.frames,
      flingFrames: fling.frames,
      flingFramesOver50ms: fling.framesOver50ms,
      flingFramesOver50msFromPageWork: fling.framesOver50msFromPageWork,
    };
  } finally {
    await context.close();
  }
}

/** Home, a customer's moment there (background screens render), the cart, then its checkout. */
async function openCheckout(page: Page, url: string): Promise<void> {
  await page.goto(url + '/', { waitUntil: 'load' });
  await page.waitForTimeout(4000);
  await page.locator('[data-screen="index"] [data-el="ncart"]').click();
  // The checkout button is tapped only once a line is there, so the cart must not be empty when
  // this is called.
  await page.locator('[data-screen="navcart"] [data-el="line"]').first().waitFor();
  await page.locator('[data-screen="navcart"] [data-el="checkout"]').click();
}

/**
 * The picker can stay in the document while closed, so its computed display is checked. An item in
 * the third column shows that the deepest level of regions has been filled as well.
 */
const pickerShown = `(() => {
  const picker = document.querySelector('[data-el="region_picker"]');
  return !!picker && getComputedStyle(picker).display !== 'none' &&
    !!picker.querySelector('.van-picker-column:nth-child(3) .van-picker-column__item');
})()`;

async function measureRegionPicker(browser: Browser, url: string, token: string) {
  const { context, page } = await signedInPage(browser, token);
  try {
    // No default address, so the cart's checkout offers the add form.
    await context.route('**/api/DeliveryAddress/firDeliveryAddress', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"error_code":"10001","msg":"无"}' }),
    );
    await applyProfile(page);
    await openCheckout(page, url);
    // Several dialogs may exist in the document; only the visible one is meant.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '添加' }).click();
    const region = page.locator('[data-screen="add_address"] [data-el="region"]');
    await region.waitFor();
    await page.waitForTimeout(1000);
    const roundTripMs = await roundTrip(page);

    const first = await timeTap(page, pickerShown, () => region.click());
    await page.locator('[data-el="region_picker"]').getByRole('button', { name: '取消' }).click();
    // The picker must be gone before the next tap, or the condition could already hold and the
    // second opening would be timed as nearly instant.
    await page.locator('[data-el="region_picker"]').waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    const next = await timeTap(page, pickerShown, () => region.click());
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
  // Done before each run, since the previous submit may have changed the cart.
  await readyMember(url, token);
  const { context, page } = await signedInPage(browser, token);
  try {
    await applyProfile(page);
    await openCheckout(page, url);
    await page.locator('[data-screen="order"] [data-el="line"]').first().waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-screen="order"] [data-el="consignee"]')?.textContent !== '',
    );
    await page.waitForTimeout(1000);
    const roundTripMs = await roundTrip(page);
    const tap = await timeTap(page, payInFront, () =>
      page.locator('[data-screen="order"] [data-el="submit"]').click(),
    );
    // Left unrounded here; the caller rounds after taking the medians.
    return { roundTripMs, tapToPayMs: tap.ms };
  } finally {
    await context.close();
  }
}

/** The checkout figures: a cart of 100 lines, the region picker's first and next opening, submit to pay. */
export async function benchCheckout(browser: Browser, url: string, runs = 3): Promise<CheckoutFigures> {
  // The order matters: the picker runs do not fake the cart, so they rely on the line readyMember
  // leaves here, and they come before the submits.
  const token = await demoToken(url);
  const [sample] = await readyMember(url, token);
  if (!sample) throw new Error('no cart line to copy');
  const cart = await measureCart(browser, url, token, sample);
  const pickers = [];
  // Runs follow one another instead of overlapping, so they do not compete for the processor.
  for (let run = 0; run < runs; run += 1) pickers.push(await measureRegionPicker(browser, url, token));
  const submits = [];
  for (let run = 0; run < runs; run += 1) submits.push(await measureSubmit(browser, url, token));
  // The difference below is taken from these two rounded medians, not from the median of each
  // run's own difference, so the three printed figures always add up.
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
