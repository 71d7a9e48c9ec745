/*
 * These tests drive the member endpoints over HTTP requests, from sign-in and token checks to
 * registration, password recovery and the login log. Most flows are a chain: load an image code,
 * pass it with the same session cookie, have an SMS code sent, read it from the outbox and spend
 * it on registering or recovering. Time moves by shop.advance in steps taken from defaultLimits,
 * so the edges of each lifetime can be hit to the millisecond. Business refusals are told by
 * error_code and msg in the reply body, which is why the tests look there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultLimits } from '../src/context';
import { drawImageCode, imageCodeCharacters } from '../src/imageCode';
import { loginLogPageSize, mobileTaken, signInFailed, smsCodeRefused } from '../src/routes/members';
import {
  demo,
  get,
  imageCode,
  json,
  latestSms,
  makeShop,
  post,
  register,
  sessionCookie,
  signIn,
  start,
  type TestShop,
} from './helpers';

let shop: TestShop;

// A new shop for each test keeps failure counts, sent codes, tokens and clock advances from
// reaching the next one.
beforeEach(async () => {
  shop = await makeShop();
});
afterEach(() => shop.app.close());

/**
 * The endpoint answers the bare text true or false, so callers compare strings; the string 'false'
 * would pass a truthiness check.
 */
const verify = async (token: string) => (await post(shop.app, '/AppToken/verifyToken', { token })).body;

describe('sign-in', () => {
  it('issues a token that the token check accepts and writes a login-log row', async () => {
    // The user agent names Linux, Android and Mobile at once; the login log has to settle on
    // Android.
    const res = await post(
      shop.app,
      '/AppToken/getToken',
      { account: demo.account, password: demo.password },
      { headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36' } },
    );
    const { token } = res.json();
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(await verify(token)).toBe('true');

    const log = await json(post(shop.app, '/member/loginLog', { token, page: 1 }));
    expect(log[0]).toEqual(
      expect.objectContaining({
        login_ip: '127.0.0.1',
        login_type: 'Android',
        login_time: '2025-06-01 10:00:00',
      }),
    );
  });

  it('accepts the e-mail address as account, in any letter case', async () => {
    await expect(signIn(shop.app, 'Demo@Quorlin.cn')).resolves.toBeTruthy();
  });

  // All three cases must give one and the same reply, so that it does not reveal whether an
  // account exists.
  it.each([
    ['unknown account', '13900000000', 'whatever1'],
    ['wrong password', demo.account, 'wrong-password'],
    ['unknown e-mail', 'nobody@example.com', demo.password],
  ])('says the same for %s', async (_case, account, password) => {
    const reply = await json(post(shop.app, '/AppToken/getToken', { account, password }));
    expect(reply).toEqual({ error_code: 1, msg: signInFailed });
  });

  it('refuses empty fields without a token', async () => {
    const reply = await json(post(shop.app, '/AppToken/getToken', { account: '', password: '' }));
    expect(reply.token).toBeUndefined();
    expect(reply.msg).toBe('请输入账号和密码');
  });

  it('locks an account after repeated failures, even for the right password, until the lock ends', async () => {
    // Each failure up to and including the last allowed one still gets the ordinary message. The
    // lock shows only on the attempt after that, even though its password is right.
    for (let i = 0; i < defaultLimits.loginMaxFailures; i++) {
      expect(
        (await json(post(shop.app, '/AppToken/getToken', { account: demo.account, password: 'nope' }))).msg,
      ).toBe(signInFailed);
    }
    const locked = await json(post(shop.app, '/AppToken/getToken', demo));
    expect(locked.token).toBeUndefined();
    expect(locked.msg).toMatch(/^登录失败次数过多，请15分钟后再试$/);

    // The member's other spelling is the same account; another account is not affected.
    expect(
      (await json(post(shop.app, '/AppToken/getToken', { ...demo, account: 'demo@quorlin.cn' }))).msg,
    ).toBe(locked.msg);
    await register(shop.app, '13712340000', 'other123');
    expect(await signIn(shop.app, '13712340000', 'other123')).toBeTruthy();

    // Goes one millisecond past the lock, with no sign-in tried in between.
    shop.advance(defaultLimits.loginLockMs + 1);
    expect(await signIn(shop.app)).toBeTruthy();
  });

  it('forgets failures spread wider than the window', async () => {
    // With a maximum of 5, failures come a quarter window apart, so the fifth falls a whole window
    // after the first and the first must no longer count. Twice the maximum is sent, which would
    // lock the account if failures were merely added up.
    for (let i = 0; i < defaultLimits.loginMaxFailures * 2; i++) {
      await post(shop.app, '/AppToken/getToken', { account: demo.account, password: 'nope' });
      shop.advance(defaultLimits.loginWindowMs / (defaultLimits.loginMaxFailures - 1));
    }
    expect(await signIn(shop.app)).toBeTruthy();
  });
});

describe('token check', () => {
  it('answers false for missing, unknown, malformed and expired tokens, true for a live one', async () => {
    const token = await signIn(shop.app);
    // The text 'undefined' is what a script sends when it turns an unset token into a string. The
    // other bad values are a well-formed but unknown token and a live one short of its last
    // character.
    const cases: [string, string][] = [
      ['', 'false'],
      ['undefined', 'false'],
      ['x'.repeat(43), 'false'],
      [token.slice(0, -1), 'false'],
      [token, 'true'],
    ];
    for (const [value, verdict] of cases) expect(await verify(value), value).toBe(verdict);

    // The lifetime excludes its end: the token works at tokenTtlMs - 1 and is dead at tokenTtlMs.
    // The successful check one millisecond before the end also shows that using a token does not
    // extend it.
    shop.advance(defaultLimits.tokenTtlMs - 1);
    expect(await verify(token)).toBe('true');
    shop.advance(1);
    expect(await verify(token)).toBe('false');
    expect(await json(post(shop.app, '/member/myInfo', { token }))).toEqual({
      error_code: 1,
      msg: 'token异常或过期',
    });
  });

  it("keeps a member's five newest sign-ins: the oldest stops working as the sixth comes, also within one millisecond", async () => {
    const tokens: string[] = [];
    // The clock moves only after the first three sign-ins, so they happen at 0, 1000, 2000, 3000,
    // 3000 and 3000 ms. The sixth shares its time with the fourth and fifth, and it must still
    // push out the first and none of those two.
    for (let n = 0; n < 6; n += 1) {
      tokens.push(await signIn(shop.app));
      if (n < 3) shop.advance(1000);
    }
    const other = await register(shop.app, '13700000009');
    // Promise.all keeps the order of the tokens, so the first verdict belongs to the oldest
    // sign-in.
    expect(await Promise.all(tokens.map(verify))).toEqual(['false', 'true', 'true', 'true', 'true', 'true']);
    expect(await json(post(shop.app, '/member/myInfo', { token: tokens[0]! }))).toEqual({
      error_code: 1,
      msg: 'token异常或过期',
    });
    // Another member's sign-ins are theirs alone.
    expect(await verify(other)).toBe('true');
    // Counts stored rows, which shows that the pushed-out token is deleted and not just refused.
    // Ordered by count, the new member's single row comes before the demo member's five.
    const kept = shop.app.db
      .prepare('SELECT member_id, count(*) AS n FROM member_token GROUP BY member_id ORDER BY n')
      .all();
    expect(kept.map((row) => (row as { n: number }).n)).toEqual([1, 5]);
  });

  it('reads the token from the form body only', async () => {
    const token = await signIn(shop.app);
    // The token is live, so only its place in the query string can make the answer false.
    const res = await shop.app.inject({ method: 'POST', url: `/api/AppToken/verifyToken?token=${token}` });
    expect(res.body).toBe('false');
  });

  it('keeps only a hash of tokens and a salted scrypt hash of passwords', async () => {
    const token = await signIn(shop.app);
    const { db } = shop.app;
    // Both tables are dumped whole, so a plain token or password would be found in whichever
    // column it was kept.
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM member').all(),
      db.prepare('SELECT * FROM member_token').all(),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(demo.password);
    const hashes = (db.prepare('SELECT password_hash FROM member').all() as { password_hash: string }[]).map(
      (r) => r.password_hash,
    );
    expect(hashes[0]).toMatch(/^scrypt\$/);

    await register(shop.app, '13912345678', demo.password);
    const [a, b] = (
      db.prepare('SELECT password_hash FROM member ORDER BY id').all() as { password_hash: string }[]
    ).map((r) => r.password_hash);
    expect(a).not.toBe(b); // same password, different salt
  });
});

describe('member profile and user centre', () => {
  it('returns the profile and the order counts of the signed-in member', async () => {
    const token = await signIn(shop.app);
    const info = await json(post(shop.app, '/member/myInfo', { token }));
    expect(info).toEqual(
      expect.objectContaining({
        regtime: expect.stringMatching(/^\d{4}-\d\d-\d\d /),
        nickname: expect.any(String),
        mobile: demo.account,
      }),
    );
    expect(info.password_hash).toBeUndefined();

    const counts = await json(post(shop.app, '/member/userCenter', { token }));
    // The expected numbers come from the stored states. The clock has not been advanced in this
    // test, so no time limit has run out since the shop was made.
    const byState = shop.app.db
      .prepare('SELECT state, count(*) AS n FROM orders WHERE member_id = ? GROUP BY state')
      .all(info.id) as { state: number; n: number }[];
    const seeded = Object.fromEntries(byState.map((r) => [String(r.state), r.n]));
    expect(seeded['1']).toBeGreaterThan(0);
    expect(counts['1']).toBe(seeded['1']);
    // Grouping yields no row for a state without orders, whereas the endpoint answers 0 for it.
    expect(counts['3']).toBe(seeded['3'] ?? 0);
    // Key '0' is the total over all states, including those that have no check of their own here.
    expect(counts['0']).toBe(byState.reduce((n, r) => n + r.n, 0));
  });

  it("counts only the asking member's orders", async () => {
    const token = await register(shop.app, '13700000001');
    const counts = await json(post(shop.app, '/member/userCenter', { token }));
    expect([counts['1'], counts['3']]).toEqual([0, 0]);
  });

  it.each(['/member/myInfo', '/member/userCenter', '/member/loginLog'])(
    '%s refuses a missing token',
    async (path) => {
      expect(await json(post(shop.app, path, { token: '' }))).toEqual({
        error_code: 1,
        msg: 'token异常或过期',
      });
    },
  );
});

describe('image code', () => {
  const mobile = '13512345678';

  it('is single use: a second check with the same code is refused', async () => {
    // The first check sends the code in upper case and must pass, so letter case does not matter.
    // It also spends the code, which is why the same code with the same cookie fails next.
    const { cookie, code } = await imageCode(shop.app);
    expect(
      await json(
        get(shop.app, '/member/registerCheckMobile', { mobile, verifyImg: code.toUpperCase() }, { cookie }),
      ),
    ).toEqual({
      error_code: 0,
      msg: expect.any(String),
    });
    const again = await json(
      get(shop.app, '/member/registerCheckMobile', { mobile, verifyImg: code }, { cookie }),
    );
    expect(again.error_code).toBe(1);
  });

  it('is spent by a wrong guess', async () => {
    const { cookie, code } = await imageCode(shop.app);
    const wrong = code === 'aaaa' ? 'bbbb' : 'aaaa';
    expect(
      (await json(get(shop.app, '/member/registerCheckMobile', { mobile, verifyImg: wrong }, { cookie })))
        .msg,
    ).toMatch(/错误/);
    // Even the right code fails after one wrong guess, so each picture allows a single try and
    // guesses cannot be repeated against it.
    expect(
      (await json(get(shop.app, '/member/registerCheckMobile', { mobile, verifyImg: code }, { cookie })))
        .error_code,
    ).toBe(1);
  });

  it('is tied to the session cookie that loaded it', async () => {
    const first = await imageCode(shop.app);
    const other = sessionCookie(await get(shop.app, '/member/verify'));
    // Tries the right code with the cookie of another session, with no cookie and with a session
    // id the server never issued.
    for (const cookie of [other, undefined, 'qlsid=forged']) {
      const reply = await json(
        get(shop.app, '/member/registerCheckMobile', { mobile, verifyImg: first.code }, { cookie }),
      );
      expect(reply.error_code).toBe(1);
    }
  });

  it('sets an HttpOnly cookie and an SVG picture; a reload replaces the code', async () => {
    const res = await get(shop.app, '/member/verify');
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.cookies[0]).toEqual(expect.objectContaining({ name: 'qlsid', httpOnly: true }));
    const cookie = sessionCookie(res);
    // Reads the code of the picture just loaded. It has to come before the reload in the next
    // line, which puts a new code in the same session.
    const { code: before } = await json(get(shop.app, '/dev/captcha', {}, { cookie }));
    const { code: after } = await imageCode(shop.app, cookie);
    expect(res.body).not.toMatch(/<text/); // the code is drawn as paths, not written as text
    const stale = await json(
      get(shop.app, '/member/registerCheckMobile', { mobile, verifyImg: before }, { cookie }),
    );
    // Codes are drawn at random, so the new one can happen to equal the old one. The old text
    // would then rightly pass, and there is nothing to check.
    if (before.toLowerCase() !== after.toLowerCase()) expect(stale.error_code).toBe(1);
  });

  it('draws characters without look-alikes, whole and inside the picture', () => {
    // Characters and their placing vary from draw to draw, so one picture would prove little.
    for (let i = 0; i < 50; i++) {
      const { text, data } = drawImageCode();
      expect(text).toMatch(new RegExp(`^[${imageCodeCharacters}]{4}$`));
      for (const [, d] of data.matchAll(/<path fill="[^"]+" d="([^"]+)"/g)) {
        // Takes the numbers of a path as alternating x and y. That holds only while the drawing
        // uses absolute commands made of coordinate pairs; a command with a single number, such as
        // H or V, would shift all that follow and mix up the two axes.
        const numbers = d!.match(/-?[0-9.]+/g)!.map(Number);
        const ys = numbers.filter((_, at) => at % 2 === 1);
        const xs = numbers.filter((_, at) => at % 2 === 0);
        expect(Math.min(...ys)).toBeGreaterThanOrEqual(2);
        expect(Math.max(...ys)).toBeLessThanOrEqual(38);
        expect(Math.min(...xs)).toBeGreaterThanOrEqual(1);
        expect(Math.max(...xs)).toBeLessThanOrEqual(99);
      }
    }
    // At most one character of each pair may be in the set; having neither is fine as well.
    for (const [a, b] of ['0O', '1I', '1l', 'yV', 'uv', '2Z', '5S', '8B']) {
      expect(imageCodeCharacters.includes(a!) && imageCodeCharacters.includes(b!)).toBe(false);
    }
  });

  it('expires after five minutes', async () => {
    const { cookie, code } = await imageCode(shop.app);
    // Advancing by exactly the lifetime must already be enough, so the end itself counts as
    // expired.
    shop.advance(defaultLimits.captchaTtlMs);
    expect(
      (await json(get(shop.app, '/member/registerCheckMobile', { mobile, verifyImg: code }, { cookie }))).msg,
    ).toMatch(/失效/);
  });

  it('says when a number is taken', async () => {
    const { cookie, code } = await imageCode(shop.app);
    expect(
      await json(
        get(shop.app, '/member/registerCheckMobile', { mobile: demo.account, verifyImg: code }, { cookie }),
      ),
    ).toEqual({
      error_code: 1,
      msg: mobileTaken,
    });
  });

  // No cookie is sent, so there is no image code to match. Getting the message about the field
  // shows that the fields are checked first. The second number has eleven digits but no valid
  // mobile prefix, the third is a digit short and the fourth contains a space.
  it.each([
    [{ mobile: '', verifyImg: 'abcd' }, '请输入手机号'],
    [{ mobile: '12345678901', verifyImg: 'abcd' }, '手机格式不正确'],
    [{ mobile: '1351234567', verifyImg: 'abcd' }, '手机格式不正确'],
    [{ mobile: '1351234 5678', verifyImg: 'abcd' }, '手机格式不正确'],
    [{ mobile, verifyImg: '' }, '请输入图形验证码'],
  ])('checks the fields first: %j', async (fields, msg) => {
    expect(await json(get(shop.app, '/member/registerCheckMobile', fields))).toEqual({ error_code: 1, msg });
  });
});

describe('SMS codes and registration', () => {
  const mobile = '13612345678';

  // Passes the image-code check for this number and returns the cookie of that session, which a
  // number without an account needs before a code is delivered to it. The reply is not checked
  // here; a failed check would show later as a missing SMS.
  async function passCheck(): Promise<string> {
    const { cookie, code } = await imageCode(shop.app);
    await get(shop.app, '/member/registerCheckMobile', { mobile, verifyImg: code }, { cookie });
    return cookie;
  }

  it('registers, signs in at once, and refuses the same number a second time', async () => {
    const token = await register(shop.app, mobile, 'abc123');
    expect(await verify(token)).toBe('true');
    expect(await signIn(shop.app, mobile, 'abc123')).toBeTruthy();

    const { cookie, code } = await imageCode(shop.app);
    expect(
      (await json(get(shop.app, '/member/registerCheckMobile', { mobile, verifyImg: code }, { cookie }))).msg,
    ).toBe(mobileTaken);

    // Even with a valid code for the number, the account is not created twice.
    shop.advance(defaultLimits.smsIntervalMs);
    // The number belongs to a member by now, so no image-code cookie is needed. The clock had to
    // move first, because registering already had a code sent to this number within the interval.
    await get(shop.app, '/member/sendSMSCode', { mobile });
    const sms = await latestSms(shop.app, mobile);
    const again = await json(
      post(shop.app, '/member/register', { account: mobile, password: 'other123', verifyCode: sms! }),
    );
    expect(again).toEqual({ error_code: 1, msg: mobileTaken });
    expect(await signIn(shop.app, mobile, 'abc123')).toBeTruthy();
  });

  it('refuses an expired code, a wrong code and a used code', async () => {
    const cookie = await passCheck();
    await get(shop.app, '/member/sendSMSCode', { mobile }, { cookie });
    const code = (await latestSms(shop.app, mobile))!;
    // The code is refused at exactly smsTtlMs. This advance must also cover the send interval, or
    // the next request would bring no new code.
    shop.advance(defaultLimits.smsTtlMs);
    const fields = { account: mobile, password: 'abc123', verifyCode: code };
    expect(await json(post(shop.app, '/member/register', fields))).toEqual({
      error_code: 1,
      msg: smsCodeRefused,
    });

    await get(shop.app, '/member/sendSMSCode', { mobile }, { cookie: await passCheck() });
    const fresh = (await latestSms(shop.app, mobile))!;
    // Picks a guess that is sure to differ, as a random code could be 000000 itself.
    const wrong = fresh === '000000' ? '111111' : '000000';
    // Unlike an image code, an SMS code survives a wrong guess: the same code registers the
    // account right after this.
    expect((await json(post(shop.app, '/member/register', { ...fields, verifyCode: wrong }))).msg).toBe(
      smsCodeRefused,
    );
    expect(
      (await json(post(shop.app, '/member/register', { ...fields, verifyCode: fresh }))).token,
    ).toBeTruthy();
    expect(
      (await json(post(shop.app, '/member/register', { ...fields, verifyCode: fresh }))).token,
    ).toBeUndefined();
  });

  it('gives up on a code after too many wrong guesses', async () => {
    await get(shop.app, '/member/sendSMSCode', { mobile }, { cookie: await passCheck() });
    const code = (await latestSms(shop.app, mobile))!;
    const wrong = code === '000000' ? '111111' : '000000';
    // Uses up exactly the allowed number of attempts. The right code that follows must fail with
    // the same message as a wrong one, so the reply does not say that the limit was reached.
    for (let i = 0; i < defaultLimits.smsMaxAttempts; i++) {
      await post(shop.app, '/member/register', { account: mobile, password: 'abc123', verifyCode: wrong });
    }
    expect(
      (
        await json(
          post(shop.app, '/member/register', { account: mobile, password: 'abc123', verifyCode: code }),
        )
      ).msg,
    ).toBe(smsCodeRefused);
  });

  it('sends at most one code a minute to a number', async () => {
    const cookie = await passCheck();
    expect((await json(get(shop.app, '/member/sendSMSCode', { mobile }, { cookie }))).error_code).toBe(0);
    // One millisecond short of the interval is still refused; the full interval is enough.
    shop.advance(defaultLimits.smsIntervalMs - 1);
    expect(await json(get(shop.app, '/member/sendSMSCode', { mobile }, { cookie }))).toEqual({
      error_code: 1,
      msg: '发送过于频繁，请稍后再试',
    });
    shop.advance(1);
    expect((await json(get(shop.app, '/member/sendSMSCode', { mobile }, { cookie }))).error_code).toBe(0);
  });

  it("delivers to a stranger's number only after the image-code check of this session", async () => {
    const reply = await json(get(shop.app, '/member/sendSMSCode', { mobile }));
    expect(reply.error_code).toBe(0); // same answer, so the reply does not tell members apart
    // The success reply says nothing about delivery, so only the outbox shows that no code went
    // out.
    expect(await latestSms(shop.app, mobile)).toBeUndefined();

    // Moves past the interval, so that the earlier request to this number cannot hold back the one
    // that follows.
    shop.advance(defaultLimits.smsIntervalMs);
    await get(shop.app, '/member/sendSMSCode', { mobile }, { cookie: await passCheck() });
    expect(await latestSms(shop.app, mobile)).toMatch(/^[0-9]{6}$/);
  });

  it('lists sent codes newest first in the outbox, also as a page for people', async () => {
    // The demo number already belongs to a member and needs no image code; the second number has
    // no account and does.
    await get(shop.app, '/member/sendSMSCode', { mobile: demo.account });
    await get(shop.app, '/member/sendSMSCode', { mobile }, { cookie: await passCheck() });
    const outbox = await json(get(shop.app, '/dev/outbox'));
    // The clock is not advanced between the two messages, so newest first has to hold for equal
    // times too.
    expect(outbox.map((m: { mobile: string }) => m.mobile)).toEqual([mobile, demo.account]);
    // toEqual allows no further fields, so the entry must consist of exactly these four. The
    // purpose is registration because the number has no account.
    expect(outbox[0]).toEqual({
      mobile,
      code: expect.stringMatching(/^\d{6}$/),
      purpose: '注册',
      time: expect.any(String),
    });
    // The same path answers HTML when requested plainly, without the get helper.
    const page = await shop.app.inject({ url: '/dev/outbox' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain(outbox[0].code);
  });

  // None of these codes was ever sent, so a message about a field shows that the fields are
  // checked before the code. The two passwords have 5 and 19 characters, one outside each end of
  // the allowed 6 to 18.
  it.each([
    [{ account: '', password: 'abc123', verifyCode: '123456' }, '请输入手机号'],
    [{ account: '1361234567x', password: 'abc123', verifyCode: '123456' }, '手机格式不正确'],
    [{ account: mobile, password: 'abc123', verifyCode: '' }, '请输入短信验证码'],
    [{ account: mobile, password: '12345', verifyCode: '123456' }, '请输入6-18位密码'],
    [{ account: mobile, password: '1234567890123456789', verifyCode: '123456' }, '请输入6-18位密码'],
  ])('registration checks %j', async (fields, msg) => {
    expect(await json(post(shop.app, '/member/register', fields))).toEqual({ error_code: 1, msg });
  });

  it("recovers a password with a code sent to the member's number and signs out old tokens", async () => {
    const old = await signIn(shop.app);
    await get(shop.app, '/member/sendSMSCode', { mobile: demo.account });
    const code = (await latestSms(shop.app, demo.account))!;
    const reply = await json(
      post(shop.app, '/member/findPwd', { account: demo.account, password: 'newpass99', verifyCode: code }),
    );
    expect(reply.error_code).toBe(0);
    // Recovery has to end the sessions opened under the old password, or whoever held one would
    // stay signed in.
    expect(await verify(old)).toBe('false');
    expect(await signIn(shop.app, demo.account, 'newpass99')).toBeTruthy();
    expect((await json(post(shop.app, '/AppToken/getToken', demo))).msg).toBe(signInFailed);
  });
});

describe('password recovery', () => {
  // Always recovers the demo account, so a test varies just the code and, where two resets must be
  // told apart, the password.
  const recover = (verifyCode: string, password = 'newpass99') =>
    json(post(shop.app, '/member/findPwd', { account: demo.account, password, verifyCode }));
  // Checks that the send was accepted. Otherwise a refusal for asking too soon would go unseen and
  // an older code would be returned from the outbox.
  const recoveryCode = async () => {
    expect((await json(get(shop.app, '/member/sendSMSCode', { mobile: demo.account }))).error_code).toBe(0);
    return (await latestSms(shop.app, demo.account))!;
  };
  // Signs in with the demo password the shop started with, so it holds only while no recovery in
  // the test has succeeded.
  const passwordKept = async () => expect(await signIn(shop.app)).toBeTruthy();

  it('refuses a wrong code, then a used one, then an expired one', async () => {
    const code = await recoveryCode();
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await recover(wrong)).toEqual({ error_code: 1, msg: smsCodeRefused });
    await passwordKept();

    // The earlier wrong guess did not spend the code, so it still works once. The repeat uses
    // another password, so the sign-in below can tell that the second reset changed nothing.
    expect((await recover(code)).error_code).toBe(0);
    expect(await recover(code, 'another99')).toEqual({ error_code: 1, msg: smsCodeRefused });
    expect(await signIn(shop.app, demo.account, 'newpass99')).toBeTruthy();

    // The first code is still within the send interval. Without this step recoveryCode would fail
    // on its own check.
    shop.advance(defaultLimits.smsIntervalMs);
    const late = await recoveryCode();
    shop.advance(defaultLimits.smsTtlMs);
    expect(await recover(late, 'another99')).toEqual({ error_code: 1, msg: smsCodeRefused });
    expect(await signIn(shop.app, demo.account, 'newpass99')).toBeTruthy();
  });

  it('does not take a code sent for another purpose or to another number', async () => {
    const token = await register(shop.app, '13744445555');
    // A change-of-mobile code sent to a free number does not reset the account that number joins.
    await post(shop.app, '/member/validateMobile', { token, mobile: '13766667777' });
    // Reads the code that went to the new number, which has no account of its own at this point.
    // Its purpose is a change of mobile, so recovery must not accept it.
    const change = (await latestSms(shop.app, '13766667777'))!;
    expect(
      await json(
        post(shop.app, '/member/findPwd', { account: '13766667777', password: 'abc123', verifyCode: change }),
      ),
    ).toEqual({ error_code: 1, msg: smsCodeRefused });

    // Here the purpose is right but the number is not: the code was sent to the demo account and
    // is tried on another existing member. Afterwards the demo password must be unchanged too.
    const code = await recoveryCode();
    expect(
      await json(
        post(shop.app, '/member/findPwd', { account: '13744445555', password: 'abc123', verifyCode: code }),
      ),
    ).toEqual({ error_code: 1, msg: smsCodeRefused });
    await passwordKept();
  });

  // As at registration, the codes were never sent, so each message must come from a field check.
  // The account in the second case is one digit short, and the passwords have 5 and 19 characters.
  it.each([
    [{ account: '', password: 'abc123', verifyCode: '123456' }, '请输入手机号码'],
    [{ account: '1380013800', password: 'abc123', verifyCode: '123456' }, '手机格式不正确'],
    [{ account: demo.account, password: 'abc123', verifyCode: '' }, '请输入验证码'],
    [{ account: demo.account, password: '12345', verifyCode: '123456' }, '请输入6-18位密码'],
    [{ account: demo.account, password: 'x'.repeat(19), verifyCode: '123456' }, '请输入6-18位密码'],
  ])('checks %j before any code', async (fields, msg) => {
    expect(await json(post(shop.app, '/member/findPwd', fields))).toEqual({ error_code: 1, msg });
  });

  it('takes passwords of exactly 6 and 18 characters', async () => {
    // Both ends of the allowed length are valid. Each round asks for its own code, as a used one
    // is refused, and the advance at its end lets the next request through.
    for (const password of ['abc123', 'x'.repeat(18)]) {
      const code = await recoveryCode();
      expect((await recover(code, password)).error_code).toBe(0);
      expect(await signIn(shop.app, demo.account, password)).toBeTruthy();
      shop.advance(defaultLimits.smsIntervalMs);
    }
  });
});

describe('login log', () => {
  it('pages the member’s own sign-ins newest first, then the end object', async () => {
    const token = await signIn(shop.app);
    const { id } = await json(post(shop.app, '/member/myInfo', { token }));
    const insert = shop.app.db.prepare(
      "INSERT INTO login_log (member_id, login_ip, login_type, login_time) VALUES (?, '1.2.3.4', 'PC', ?)",
    );
    // The added sign-ins lie 1 to 40 hours before the start time and are inserted from newest to
    // oldest. Their ids thus run against their times, and a list sorted by id would fail the order
    // check below.
    for (let i = 0; i < 40; i++) insert.run(id, start - (i + 1) * 3600_000);
    const other = await register(shop.app, '13788889999');

    const rows: { login_time: string }[] = [];
    // Has no upper bound: it ends when a page is not an array, which is the end object carrying
    // only msg. A server that kept returning rows would keep it running until the test times out.
    for (let page = 1; ; page++) {
      const reply = await json(post(shop.app, '/member/loginLog', { token, page }));
      if (!Array.isArray(reply)) {
        expect(reply).toEqual({ msg: expect.any(String) });
        break;
      }
      expect(reply.length).toBeLessThanOrEqual(loginLogPageSize);
      rows.push(...reply);
    }
    // The 40 added, the two seeded and this sign-in; none of the other member's.
    expect(rows.length).toBe(43);
    const times = rows.map((r) => r.login_time);
    // Sorting the times as text is enough, because they are written from year to second with
    // leading zeros.
    expect([...times].sort().reverse()).toEqual(times);
    // Registering signs the new member in at once, and that sign-in is the one row in this log.
    expect((await json(post(shop.app, '/member/loginLog', { token: other, page: 1 }))).length).toBe(1);
  });
});
