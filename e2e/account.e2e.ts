/*
 * Plays registration, sign-in and sign-out by hand in a browser and compares what the user centre
 * shows with fixed texts and with the API's own answers. The helpers at the top share a path:
 * `signIn` goes through `openLogin`, which expects the signed-out user centre in front, while
 * `signOut` ends on the home, so a test must open the user centre again in between. Image and SMS
 * codes are read from the demo server just before they are typed. Where a test proves that
 * something did not happen, it first waits for a reply, a toast or an idle page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiCall,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  el,
  frontScreen,
  input,
  inScreen,
  openUserCentre,
  screenExists,
  snapshot,
  toasts,
  useShop,
  waitForFront,
  waitForToast,
} from './support/shop';
import { countRequests, doubleTap, idle, settled } from './support/taps';

const shop = useShop();

/** The image code behind the picture the page shows, read through the demo server's hook. */
async function currentImageCode(page: Page): Promise<string> {
  // The request runs inside the page, so it carries the page's own cookies; one sent from the test
  // process would not.
  const reply = await page.evaluate(() =>
    fetch('/api/dev/captcha', { credentials: 'include' }).then((response) => response.json()),
  );
  // Guards the cast below: a reply without a string code fails here instead of typing undefined
  // into the form.
  expect(reply).toEqual({ code: expect.any(String) });
  return (reply as { code: string }).code;
}

/**
 * A browser also reports `complete` for an image that failed to load, so the natural width must be
 * above zero too.
 */
async function pictureLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const img = document.querySelector(
      '[data-screen="phone_reg"] img[data-el="yzm_img"]',
    ) as HTMLImageElement | null;
    return img !== null && img.complete && img.naturalWidth > 0;
  });
}

async function signOut(page: Page): Promise<void> {
  // Clearing the storage drops the saved token, and the reload then discards whatever the running
  // page still holds in memory. Cookies are left alone.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await waitForFront(page, 'index');
}

/** From the signed-out user centre to the login screen. */
async function openLogin(page: Page): Promise<void> {
  await el(page, 'user', 'log').click();
  await waitForFront(page, 'login');
}

/**
 * Needs the signed-out user centre in front and suits only credentials that are accepted: a
 * refusal leaves the login screen up and the last wait runs out.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await openLogin(page);
  await input(page, 'login', 'account').fill(account);
  await input(page, 'login', 'password').fill(password);
  await el(page, 'login', 'log').click();
  await waitForFront(page, 'user');
}

function visibleText(page: Page, screenId: string): Promise<string> {
  // `innerText` leaves out text hidden by styles, unlike `textContent`, so only what a visitor can
  // read is returned.
  return inScreen(page, screenId).innerText();
}

describe('account: registration, sign-in and the user centre', () => {
  it('registers a new number by hand, lands signed in, and signs in again after signing out', async () => {
    const mobile = '13912345678';
    const password = 'newpass88';
    const page = await shop.fresh();

    await openUserCentre(page);
    await el(page, 'user', 'login').waitFor();
    // `count` does not wait, so it is read only after the signed-out block has appeared.
    expect(await el(page, 'user', 'userinfo').count()).toBe(0);
    await snapshot(page, 'user-signed-out');

    await el(page, 'user', 'log').click();
    await waitForFront(page, 'login');
    await snapshot(page, 'login');
    await el(page, 'login', 'reg').click();
    await waitForFront(page, 'phone_reg');
    // Being in the page is not the same as being in front: `phone_check` is already there while
    // `phone_reg` is the screen on show.
    expect(await screenExists(page, 'phone_check')).toBe(true);
    await pictureLoaded(page);

    // Checks run in order, before any request.
    await el(page, 'phone_reg', 'reg').click();
    await waitForToast(page, '请输入手机号');
    // Ten digits, one short of a mobile number, so the format check answers rather than the check
    // for an empty field.
    await input(page, 'phone_reg', 'phone').fill('1391234567');
    await el(page, 'phone_reg', 'reg').click();
    await waitForToast(page, '手机格式不正确');

    // A tap on the picture loads a new code; the old one no longer counts.
    const before = await el(page, 'phone_reg', 'yzm_img').getAttribute('src');
    // Both the picture's address and its code are noted before the tap, as each is compared with
    // its successor below.
    const oldCode = await currentImageCode(page);
    await el(page, 'phone_reg', 'yzm_img').click();
    await page.waitForFunction(
      (old) =>
        document.querySelector('[data-screen="phone_reg"] img[data-el="yzm_img"]')?.getAttribute('src') !==
        old,
      before,
    );
    await pictureLoaded(page);
    // Playwright awaits the promise and asks again while the result is false. The test for
    // undefined matters: a reply without a code would also differ from the old one and end the
    // wait too early.
    await page.waitForFunction(
      (old) =>
        fetch('/api/dev/captcha', { credentials: 'include' })
          .then((response) => response.json())
          .then((reply: { code?: string }) => reply.code !== undefined && reply.code !== old),
      oldCode,
    );

    await input(page, 'phone_reg', 'phone').fill(mobile);
    // Read after the change of code has been confirmed; the code noted earlier would be refused.
    await input(page, 'phone_reg', 'code').fill(await currentImageCode(page));
    await snapshot(page, 'phone_reg');
    await el(page, 'phone_reg', 'reg').click();
    await waitForFront(page, 'phone_check');
    // The number typed on the previous screen has been carried over to this one.
    expect(await el(page, 'phone_check', 'phone').innerText()).toBe(`请输入${mobile}收到的验证码`);

    const sendCode = el(page, 'phone_check', 'get_code');
    expect(await sendCode.innerText()).toBe('获取验证码');
    await sendCode.click();
    await waitForToast(page, '短信发送成功');
    // Waiting for one particular number shows that the countdown is running, not merely that the
    // label has changed.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-screen="phone_check"] [data-el="get_code"]')?.textContent ===
        '重新发送(98)',
    );
    await input(page, 'phone_check', 'u_code').fill(await shop.smsCodeFor(mobile));
    await input(page, 'phone_check', 'passw').fill(password);
    expect(await input(page, 'phone_check', 'passw').getAttribute('type')).toBe('password');
    // The eye switches the field's type from password to text, which makes the typed password
    // readable.
    await el(page, 'phone_check', 'eye').click();
    expect(await input(page, 'phone_check', 'passw').getAttribute('type')).toBe('text');
    await snapshot(page, 'phone_check');

    await el(page, 'phone_check', 'log').click();
    await waitForFront(page, 'reg_ok');
    await inScreen(page, 'reg_ok').getByText('账号注册成功').waitFor();
    await snapshot(page, 'reg_ok');
    await waitForFront(page, 'user', 3000);
    // The success screen is removed altogether, not just covered by the user centre.
    expect(await screenExists(page, 'reg_ok')).toBe(false);
    // The default name ends in the last four digits of the mobile: 13912345678 gives 用户5678.
    await el(page, 'user', 'name').filter({ hasText: '用户5678' }).waitFor();
    expect(await el(page, 'user', 'login').count()).toBe(0);
    // The token is the one key kept in the browser; an account or password stored beside it would
    // fail this.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['token']);
    await snapshot(page, 'user-registered');

    await signOut(page);
    await openUserCentre(page);
    await el(page, 'user', 'login').waitFor();
    await signIn(page, mobile, password);
    await el(page, 'user', 'name').filter({ hasText: '用户5678' }).waitFor();
    // A member without orders gets a written 0 in both badges, not a blank.
    expect(await el(page, 'user', 'dfk').innerText()).toBe('0');
    expect(await el(page, 'user', 'dsh').innerText()).toBe('0');
    // A missing value joined into a text would show up as one of these words.
    expect(await visibleText(page, 'user')).not.toMatch(/undefined|null|NaN/);
  });

  it('signs the demo member in and shows the order badges, the hotline and the entries', async () => {
    const page = await shop.fresh();
    await openUserCentre(page);

    await el(page, 'user', 'log').click();
    await waitForFront(page, 'login');
    await input(page, 'login', 'account').fill(DEMO_ACCOUNT);
    await input(page, 'login', 'password').fill('wrong-password');
    await el(page, 'login', 'log').click();
    await toasts(page, '账号或密码错误').first().waitFor();
    // The toast has to come first: before the reply there is no token either, and the check would
    // pass without proving anything.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    // Only the password is typed again, so the account must have stayed in its field after the
    // refusal.
    await input(page, 'login', 'password').fill(DEMO_PASSWORD);
    await el(page, 'login', 'log').click();
    await waitForFront(page, 'user');

    const token = await shop.demoToken();
    // The expected badges come from the API, keyed by order state: '1' is compared with `dfk` and
    // '3' with `dsh`.
    const counts = (await apiCall(shop.url, 'POST', '/member/userCenter', { token })) as Record<
      string,
      number
    >;
    // The seeded member's two unpaid orders and one dispatched order.
    expect(counts).toMatchObject({ '1': 2, '3': 1 });
    // The screen can be in front before its counts are filled in, so the first badge is polled.
    await page.waitForFunction(
      (wanted) =>
        document.querySelector('[data-screen="user"] [data-el="dfk"]')?.textContent?.trim() === wanted,
      String(counts['1']),
    );
    // Read without a further wait, so both badges are expected to be filled together.
    expect(await el(page, 'user', 'dsh').innerText()).toBe(String(counts['3']));
    await el(page, 'user', 'name').filter({ hasText: 'Quorlin体验官' }).waitFor();
    await el(page, 'user', 'hotline').filter({ hasText: /\d/ }).waitFor();
    // The label and the number may be laid out on separate lines, hence the optional white space
    // between them.
    expect(await visibleText(page, 'user')).toMatch(/全国服务热线\s*400-820-6688/);
    await snapshot(page, 'user-signed-in');

    // The gated entries lead on with a valid token (their targets are still to come).
    await el(page, 'user', 'collect').click();
    await waitForFront(page, 'collect');
  });

  it('a refused image code says why and keeps the fields and the picture; a tap on it gives the next code', async () => {
    const page = await shop.fresh();
    await openUserCentre(page);
    await openLogin(page);
    await el(page, 'login', 'reg').click();
    await waitForFront(page, 'phone_reg');
    await pictureLoaded(page);
    const picture = el(page, 'phone_reg', 'yzm_img');
    const before = await picture.getAttribute('src');
    await input(page, 'phone_reg', 'phone').fill('13912340000');
    await input(page, 'phone_reg', 'code').fill('wrong');
    // The wait is set up before the tap, so that a quick reply cannot slip past it.
    const check = page.waitForResponse((response) => response.url().includes('/member/registerCheckMobile'));
    await el(page, 'phone_reg', 'reg').click();
    // The expected toast is taken from the server's reply, so the wording is not repeated here.
    const refusal = ((await (await check).json()) as { msg: string }).msg;
    await waitForToast(page, refusal);
    expect(await picture.getAttribute('src')).toBe(before);
    expect(await input(page, 'phone_reg', 'phone').inputValue()).toBe('13912340000');
    expect(await input(page, 'phone_reg', 'code').inputValue()).toBe('wrong');
    // As the server's word says: a tap on the picture, and the new picture's code goes on.
    await picture.click();
    // The address changes some time after the tap, so it is polled; the load is awaited before the
    // new code is read.
    await expect.poll(() => picture.getAttribute('src')).not.toBe(before);
    await pictureLoaded(page);
    await input(page, 'phone_reg', 'code').fill(await currentImageCode(page));
    await el(page, 'phone_reg', 'reg').click();
    await waitForFront(page, 'phone_check');
  });

  it('a toast of the login screen closes when the registration screen comes over it', async () => {
    const page = await shop.fresh();
    await openUserCentre(page);
    await openLogin(page);
    await input(page, 'login', 'account').fill(DEMO_ACCOUNT);
    await input(page, 'login', 'password').fill('wrong-password');
    await el(page, 'login', 'log').click();
    await toasts(page, '账号或密码错误').first().waitFor();
    await el(page, 'login', 'reg').click();
    await waitForFront(page, 'phone_reg');
    await toasts(page, '账号或密码错误').first().waitFor({ state: 'hidden' });
    await snapshot(page, 'phone_reg-after-login-toast');
  });
});

describe('a double tap on "登录" never lands on the user centre', () => {
  // The sign-in takes the server longer than 60 ms: the second tap also comes the moment the
  // user centre shows, as it would against a faster server.
  for (const gap of [20, 60, 'shown'] as const) {
    it(`"登录", the second tap ${gap === 'shown' ? 'as the user centre shows' : `${gap} ms later`}, signs in and opens nothing of the user centre`, async () => {
      const page = await shop.fresh();
      await openUserCentre(page);
      await openLogin(page);
      await input(page, 'login', 'account').fill(DEMO_ACCOUNT);
      await input(page, 'login', 'password').fill(DEMO_PASSWORD);
      await settled(page);
      // Counting starts after the form is filled and the page has settled, so only requests caused
      // by the double tap are counted.
      const signIns = countRequests(page, '/AppToken/getToken');
      const checks = countRequests(page, '/AppToken/verifyToken');
      const orderLists = countRequests(page, '/order/orderList');
      const signedIn = page.waitForResponse((r) => r.url().endsWith('/AppToken/getToken'));
      // The gap is either a number of milliseconds or a function to wait on between the taps; here
      // the function waits up to five seconds for the user centre.
      await doubleTap(
        page,
        el(page, 'login', 'log'),
        gap === 'shown' ? () => waitForFront(page, 'user', 5000) : gap,
      );
      await signedIn;
      // Zero counts mean something only once late requests have had time to start, so the page
      // must fall idle first.
      await idle(page);
      expect(await frontScreen(page)).toBe('user');
      // One sign-in request means the second tap did not send the form again; the two zeros below
      // mean it did not set off a token check or an order list.
      expect(signIns.count).toBe(1);
      expect(checks.count).toBe(0);
      expect(orderLists.count).toBe(0);
    });
  }
});

describe('the image code of the registration', () => {
  it('says from the start that a tap on it gives a new one, and the hint takes the tap too', async () => {
    const page = await shop.fresh();
    await openUserCentre(page);
    await openLogin(page);
    await el(page, 'login', 'reg').click();
    await waitForFront(page, 'phone_reg');
    const picture = el(page, 'phone_reg', 'yzm_img');
    await picture.waitFor();
    const hint = el(page, 'phone_reg', 'yzm_hint');
    expect((await hint.textContent())!.trim()).toBe('看不清？换一张');
    await snapshot(page, 'phone_reg-image-code');
    // The address is read anew on each pass, because the tap on the hint has already replaced the
    // picture by the time the picture itself is tapped.
    for (const target of [hint, picture]) {
      const before = await picture.getAttribute('src');
      await target.click();
      await expect.poll(() => picture.getAttribute('src')).not.toBe(before);
    }
  });
});
