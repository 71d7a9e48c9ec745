/*
 * Covers the account journeys: the login log, password recovery, change of mobile number, avatar
 * upload and sign-out. Most journeys register a member through the API and hand its token to a
 * fresh browser page, so they don't disturb each other; the log and the recovery use the demo
 * member. The tests share one shop server, so what one changes for the demo member is still
 * changed for those after it. Refused input is tried before valid input on the same form, which
 * shows that a refusal leaves the form usable.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addCartLine } from './support/journeys';
import {
  apiCall,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  el,
  input,
  inScreen,
  looksSound,
  openUserCentre,
  snapshot,
  tapBack,
  useShop,
  waitForFront,
  waitForToast,
} from './support/shop';

const shop = useShop();

/** A member of its own for each journey, registered through the API as the two steps do. */
async function registerMember(mobile: string, password: string): Promise<string> {
  const base = `${shop.url}/api`;
  // Fetched for its session cookie; the picture itself isn't read, since the code comes from the
  // dev route below.
  const picture = await fetch(`${base}/member/verify`);
  // Keeps the name and value and drops the attributes: "sid=abc; Path=/" becomes "sid=abc".
  // Without the header the result is an empty string.
  const cookie = (picture.headers.get('set-cookie') ?? '').split(';')[0]!;
  // Node's fetch keeps no cookies between calls, so the session is passed by hand and the captcha,
  // the mobile check and the SMS request all belong to the same one.
  const get = (path: string) => fetch(`${base}${path}`, { headers: { cookie } }).then((r) => r.json());
  const { code } = (await get('/dev/captcha')) as { code: string };
  // The steps run in this order: the captcha code is used to check the number, then the SMS is
  // requested, then its code completes the registration.
  expect(await get(`/member/registerCheckMobile?mobile=${mobile}&verifyImg=${code}`)).toMatchObject({
    error_code: 0,
  });
  expect(await get(`/member/sendSMSCode?mobile=${mobile}`)).toMatchObject({ error_code: 0 });
  const reply = (await apiCall(shop.url, 'POST', '/member/register', {
    verifyCode: await shop.smsCodeFor(mobile),
    account: mobile,
    password,
  })) as { token?: string };
  // Stops here with the number in the message, so a caller can't go on with an undefined token and
  // fail somewhere less telling.
  if (!reply.token) throw new Error(`registration of ${mobile} failed`);
  return reply.token;
}

async function openSettings(page: Page): Promise<void> {
  await el(page, 'user', 'setting').click();
  await waitForFront(page, 'setting');
}

// Before the recovery below, which gives the demo member a new password and ends its sign-ins.
describe('the login log', () => {
  it('draws a mobile phone, not a telephone, for a sign-in from anything but "PC"', async () => {
    const page = await shop.fresh({ token: await shop.demoToken() });
    await openUserCentre(page);
    await el(page, 'user', 'login_log').click();
    await waitForFront(page, 'login_log');
    const rows = el(page, 'login_log', 'log_row');
    await rows.first().waitFor();
    // `all()` doesn't wait for rows to appear; without the wait above, an empty list would pass
    // with nothing checked.
    for (const row of await rows.all()) {
      const kind = (await row.locator('[data-el="login_type"]').innerText()).trim();
      const icon = row.locator('[data-icon]');
      expect(await icon.getAttribute('data-icon')).toBe(kind === 'PC' ? 'pc' : 'phone');
      expect(await icon.getAttribute('aria-label')).toBe(kind === 'PC' ? '电脑' : '手机');
      // HTML elements report their tag name in upper case and SVG elements in lower case, so the
      // name is lowered before comparing.
      if (kind !== 'PC') expect(await icon.evaluate((node) => node.tagName.toLowerCase())).toBe('svg');
    }
    await snapshot(page, 'login_log-icons');
  });
});

describe('account: recovery, mobile change, profile, settings', () => {
  it('recovers a forgotten password and signs in with it', async () => {
    // The demo member: a member registered a moment ago could not be sent another code so soon.
    const mobile = DEMO_ACCOUNT;
    const page = await shop.fresh();
    await openUserCentre(page);
    await el(page, 'user', 'log').click();
    await waitForFront(page, 'login');
    await el(page, 'login', 'forget').click();
    await waitForFront(page, 'back_pwd');

    // Submitted with every field empty, the form is expected to ask for the phone number first.
    await el(page, 'back_pwd', 'reg').click();
    await waitForToast(page, '请输入手机号码');
    await input(page, 'back_pwd', 'phone').fill(mobile);
    await el(page, 'back_pwd', 'get_code').click();
    await waitForToast(page, '短信发送成功');
    // Waits for one exact countdown label, which shows that the counter is running and not just
    // drawn once. The condition is polled on animation frames by default, often enough to catch a
    // label that stands for about a second.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-screen="back_pwd"] [data-el="get_code"]')?.textContent ===
        '重新发送(98)',
    );
    await input(page, 'back_pwd', 'u_code').fill(await shop.smsCodeFor(mobile));
    // Five characters, one short of the minimum. The phone and the code are already filled in, so
    // the toast can be put down to the password.
    await input(page, 'back_pwd', 'pwd').fill('12345');
    await el(page, 'back_pwd', 'reg').click();
    await waitForToast(page, '请输入6-18位密码');
    await input(page, 'back_pwd', 'pwd').fill('newpass22');
    await snapshot(page, 'back_pwd');
    await looksSound(page, 'back_pwd');
    await el(page, 'back_pwd', 'reg').click();
    await waitForToast(page, '请用新密码登录');
    await waitForFront(page, 'login');

    await input(page, 'login', 'account').fill(mobile);
    // The old password must fail first; otherwise the sign-in below would not show that the
    // recovery replaced it.
    await input(page, 'login', 'password').fill(DEMO_PASSWORD);
    await el(page, 'login', 'log').click();
    await waitForToast(page, '账号或密码错误');
    // The account field is not filled again, so this also relies on the failed attempt leaving it
    // as it was.
    await input(page, 'login', 'password').fill('newpass22');
    await el(page, 'login', 'log').click();
    await waitForFront(page, 'user');
    await el(page, 'user', 'name').filter({ hasText: 'Quorlin体验官' }).waitFor();
  });

  it('changes the mobile number and shows it in the editor, then uploads an avatar seen in the user centre', async () => {
    const token = await registerMember('13722223333', 'secret123');
    const page = await shop.fresh({ token });
    await openUserCentre(page);
    // The expected default name ends in the last four digits of the mobile number: 13722223333
    // gives 3333.
    await el(page, 'user', 'name').filter({ hasText: '用户3333' }).waitFor();
    await el(page, 'user', 'userinfo').click();
    await waitForFront(page, 'user_edit');
    expect(await el(page, 'user_edit', 'mobile').innerText()).toBe('13722223333');
    expect(await input(page, 'user_edit', 'nickname').inputValue()).toBe('用户3333');
    expect(await page.locator('[data-el="waiting"]').count()).toBe(0);
    await snapshot(page, 'user_edit');
    await looksSound(page, 'user_edit');

    await el(page, 'user_edit', 'change_mobile').click();
    await waitForFront(page, 'nphone_check');
    // Asking for a code with no number entered must be refused before the valid request is made.
    await el(page, 'nphone_check', 'get_code').click();
    await waitForToast(page, '请输入新手机号');
    await input(page, 'nphone_check', 'phone').fill('13733334444');
    await el(page, 'nphone_check', 'get_code').click();
    await waitForToast(page, '短信发送成功');
    // The code is looked up under the new number, as that is where the message was sent.
    await input(page, 'nphone_check', 'u_code').fill(await shop.smsCodeFor('13733334444'));
    await snapshot(page, 'nphone_check');
    await looksSound(page, 'nphone_check');
    await el(page, 'nphone_check', 'log').click();
    await waitForToast(page, '修改号码成功');
    await waitForFront(page, 'user_edit');
    await el(page, 'user_edit', 'mobile').filter({ hasText: '13733334444' }).waitFor();
    // Opened again, the change starts from empty fields.
    await el(page, 'user_edit', 'change_mobile').click();
    await waitForFront(page, 'nphone_check');
    expect(await input(page, 'nphone_check', 'phone').inputValue()).toBe('');
    await tapBack(page, 'nphone_check');
    await waitForFront(page, 'user_edit');

    // A 1×1 PNG made here, uploaded from the gallery (a file input in the browser).
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // The wait is set up before the click and awaited after it. Awaiting it here would block the
    // click, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await el(page, 'user_edit', 'head_img').click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png });
    // `complete` is also true for an image that failed to load, so the natural width of 1, that of
    // the uploaded picture, proves it was decoded. The `/uploads/` part shows that the picture is
    // served from there and is not a local preview.
    await page.waitForFunction(() => {
      const img = document.querySelector(
        '[data-screen="user_edit"] img[data-el="head_img"]',
      ) as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth === 1 && img.src.includes('/uploads/');
    });
    await waitForFront(page, 'user_edit');
    expect(await page.locator('[data-el="waiting"]').count()).toBe(0);

    await tapBack(page, 'user_edit');
    await waitForFront(page, 'setting');
    // Going back from the editor removes it from the document, unlike screens that are kept and
    // merely hidden.
    expect(await screenGone(page, 'user_edit')).toBe(true);
    await el(page, 'setting', 'name').filter({ hasText: '用户3333' }).waitFor();
    // The avatar must reach the settings and then the user centre without a reload; here the
    // address alone is checked, while the user centre check below also waits for the decoded
    // image.
    await page.waitForFunction(() =>
      (
        document.querySelector('[data-screen="setting"] img[data-el="img"]') as HTMLImageElement | null
      )?.src.includes('/uploads/'),
    );
    await tapBack(page, 'setting');
    await waitForFront(page, 'user');
    await page.waitForFunction(() => {
      const img = document.querySelector(
        '[data-screen="user"] img[data-el="img"]',
      ) as HTMLImageElement | null;
      return img !== null && img.src.includes('/uploads/') && img.complete && img.naturalWidth === 1;
    });
    await snapshot(page, 'user-with-avatar');
  });

  it('lists the sign-ins, then signs out from the settings: the user centre invites to sign in and the cart is empty', async () => {
    const token = await registerMember('13744445555', 'secret123');
    // A second sign-in from this journey's own browser, and a goods in the cart.
    expect(
      await apiCall(shop.url, 'POST', '/AppToken/getToken', {
        account: '13744445555',
        password: 'secret123',
      }),
    ).toMatchObject({ token: expect.stringMatching(/\S/) });
    expect(await addCartLine(shop, token)).toMatchObject({ error_code: 0 });
    const page = await shop.fresh({ token });
    await openUserCentre(page);

    await el(page, 'user', 'login_log').click();
    await waitForFront(page, 'login_log');
    // Index 1 is the second row, so this waits until the log lists at least two sign-ins.
    await el(page, 'login_log', 'log_row').nth(1).waitFor();
    expect(await el(page, 'login_log', 'login_ip').first().innerText()).toMatch(/\d/);
    await snapshot(page, 'login_log');
    await looksSound(page, 'login_log');
    await tapBack(page, 'login_log');
    await waitForFront(page, 'user');

    await el(page, 'user', 'ncart').click();
    await waitForFront(page, 'navcart');
    // The cart is seen with a line before the sign-out; the later count of zero would mean little
    // if the cart had never been filled.
    await el(page, 'navcart', 'line').first().waitFor();
    await el(page, 'navcart', 'nuser').click();
    await waitForFront(page, 'user');

    await openSettings(page);
    await el(page, 'setting', 'name').filter({ hasText: '用户5555' }).waitFor();
    // Index 2 is the third entry. `allInnerTexts` reads what is there without waiting, so the last
    // expected entry must have arrived first.
    await el(page, 'setting', 'about').nth(2).waitFor();
    expect(await el(page, 'setting', 'about').allInnerTexts()).toEqual([
      '公司简介',
      '联系我们',
      '关于Quorlin',
    ]);
    await el(page, 'setting', 'news').filter({ hasText: '商城动态' }).waitFor();
    await snapshot(page, 'setting');
    await looksSound(page, 'setting');

    await el(page, 'setting', 'logout').click();
    await waitForToast(page, '账户已退出');
    await waitForFront(page, 'user');
    await el(page, 'user', 'login').getByText('登录或注册').waitFor();
    expect(await el(page, 'user', 'userinfo').count()).toBe(0);
    // Sign-out is expected to leave local storage entirely empty, not just without the token.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // Nothing of the last member on the kept screens.
    expect(await el(page, 'navcart', 'line').count()).toBe(0);
    expect(await inScreen(page, 'setting').innerText()).not.toContain('用户5555');

    // The cart tab must now treat the visitor as signed out, even though its screen was opened
    // before with a member's goods.
    await el(page, 'user', 'ncart').click();
    await waitForToast(page, '请登录');
    await waitForFront(page, 'login');
  });
});

/**
 * Tells whether a screen has left the document; a hidden one still counts as present. The count is
 * taken at once, without waiting, so call it after the next screen has come to the front.
 */
async function screenGone(page: Page, id: string): Promise<boolean> {
  return (await page.locator(`section[data-screen="${id}"]`).count()) === 0;
}
