/*
 * Drives a whole shop server through its HTTP routes to check its limits on sign-in guesses, SMS
 * codes, image-code sessions and stored rows, and what its output shows of a code. Each test
 * builds a server with makeShop and keeps it in the shared `shop` variable, which the request
 * helpers read and the afterEach hook closes. Limits that depend on time are crossed with
 * `shop.advance`, not by waiting. Most requests are injected with a chosen remote address, so one
 * test can play many clients; some tests for overlapping requests listen on a port instead.
 * Expected counts come mostly from the configured defaults, so they follow when a default changes.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultLimits } from '../src/context';
import { abuseDefaults } from '../src/throttle';
import { sendDailyLimit, sendTooSoon, signInFailed, smsCodeRefused } from '../src/routes/accountFields';
import type { Db } from '../src/db';
import {
  demo,
  fetchForm,
  form,
  get,
  imageCode,
  json,
  latestSms,
  listen,
  makeShop,
  post,
  type TestShop,
} from './helpers';

// Client addresses in the loopback range; requests are injected, so none leaves the process.
const address = (n: number) => `127.0.0.${n}`;
/**
 * Anchored at both ends, with the minutes left open, so another refusal cannot pass for a lockout.
 * The pattern has no `g` flag, so repeated `test` calls inside a filter carry no position from one
 * reply to the next.
 */
const locked = /^登录失败次数过多，请\d+分钟后再试$/;

/**
 * Shared by the whole file, so these tests must run one after another: a concurrent test would
 * replace the server under the helpers of the one before.
 */
let shop: TestShop;
// The `?.` covers a first makeShop that fails before anything is assigned. Returning the promise
// makes the runner wait until the server has closed.
afterEach(() => shop?.app.close());

/**
 * Returns the parsed reply without judging it: callers look for `token` on success or `msg` on
 * refusal. It reads `shop` when called, so makeShop must have finished.
 */
function signInFrom(ip: string, account: string, password: string) {
  return json(post(shop.app, '/AppToken/getToken', { account, password }, { remoteAddress: ip }));
}

/**
 * Resets the demo member's password only. The default is the password later sign-ins in the same
 * test use to prove that the reset took effect.
 */
function findPwdFrom(ip: string, verifyCode: string, password = 'newpass99') {
  const fields = { account: demo.account, password, verifyCode };
  return json(post(shop.app, '/member/findPwd', fields, { remoteAddress: ip }));
}

/**
 * Asks for a code from a chosen address. The cookie is needed only for a number that is not yet a
 * member, where it ties the request to an image code solved earlier.
 */
function sendCodeFrom(ip: string, mobile: string, cookie?: string) {
  return json(
    shop.app.inject({
      method: 'GET',
      url: `/api/member/sendSMSCode?${form({ mobile })}`,
      remoteAddress: ip,
      headers: cookie ? { cookie } : {},
    }),
  );
}

/** Every row of every table: what a client could make the server keep. */
function totalRows(db: Db): number {
  // Table names come from the schema, so a table added later is counted without touching this
  // helper. SQLite's own tables are left out, as their rows are not stored by the shop.
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  // A table name cannot be a bound parameter, so it is quoted into the statement. `count(*)` gives
  // a row even for an empty table; the fallback to 0 is there for the type of `get()`.
  return tables.reduce(
    (n, { name }) => n + (db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM "${name}"`).get()?.n ?? 0),
    0,
  );
}

describe('sign-in throttle', () => {
  it('checks no more guesses than the limit when hundreds arrive at once, then refuses the right password', async () => {
    shop = await makeShop();
    // Port 0 lets the system pick a free port, which is read back once listening has begun. A
    // fixed port could collide with another test file running at the same time.
    await shop.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = shop.app.server.address() as AddressInfo;
    const attempt = async (password: string) => {
      const res = await fetch(`http://127.0.0.1:${port}/api/AppToken/getToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ account: demo.account, password }),
      });
      return (await res.json()) as { token?: string; msg: string };
    };

    const guesses = 300;
    // All 300 requests start before any reply is awaited. A server that read the failure count,
    // checked the password and only then added one would let many guesses through on the same old
    // count.
    const replies = await Promise.all(Array.from({ length: guesses }, (_, i) => attempt(`wrong-${i}`)));
    const checked = replies.filter((r) => r.msg === signInFailed).length;
    // An exact count: fewer would mean that good attempts are refused too early, more that the
    // limit leaks under load. The next check makes the two answers add up to 300, so no request
    // may end in some third reply.
    expect(checked).toBe(defaultLimits.loginMaxFailures);
    expect(replies.filter((r) => locked.test(r.msg)).length).toBe(guesses - checked);

    // The correct password gets the lockout reply too. If it were let in, or answered differently,
    // guessing could go on through the lock.
    const right = await attempt(demo.password);
    expect(right.token).toBeUndefined();
    expect(right.msg).toMatch(locked);
  });

  it('locks an account only at the address that guessed', async () => {
    shop = await makeShop();
    for (let i = 0; i < defaultLimits.loginMaxFailures; i++) {
      expect((await signInFrom(address(2), demo.account, 'nope')).msg).toBe(signInFailed);
    }
    // The failures above filled this address's allowance for the account, so even the right
    // password is refused here. The next sign-in uses the same account from another address, which
    // shows that the lock belongs to the pair. It relies on the limit per address being below the
    // ceiling per account.
    expect((await signInFrom(address(2), demo.account, demo.password)).msg).toMatch(locked);
    expect((await signInFrom(address(3), demo.account, demo.password)).token).toBeTruthy();
  });

  it('caps the guesses one address spreads over many accounts', async () => {
    shop = await makeShop();
    // Each guess goes to a different account, so no account collects more than one failure and
    // only the count per address can trigger the lock. Padding keeps the numbers at eleven digits:
    // `i` = 7 ends in 0007.
    const cap = abuseDefaults.loginAddressMaxFailures;
    for (let i = 0; i < cap; i++) {
      const reply = await signInFrom(address(4), `1390000${String(i).padStart(4, '0')}`, 'nope');
      expect(reply.msg).toBe(signInFailed);
    }
    // Tried on an account not guessed at before, then on the demo member with the right password:
    // both are refused, so the lock covers the address whatever account it names. The last sign-in
    // shows that the member is not locked elsewhere.
    expect((await signInFrom(address(4), '13911112222', 'nope')).msg).toMatch(locked);
    expect((await signInFrom(address(4), demo.account, demo.password)).msg).toMatch(locked);
    expect((await signInFrom(address(5), demo.account, demo.password)).token).toBeTruthy();
  });
});

describe('SMS quotas', () => {
  const stranger = '13612345678';

  it("never lets one address use up a member's recovery codes", async () => {
    shop = await makeShop();
    const perHour = defaultLimits.smsPerNumberAddressPerHour;
    // One address gets only a share of what the number may be sent, an hour and a day.
    for (let i = 0; i < perHour; i++) {
      expect((await sendCodeFrom(address(6), demo.account)).error_code).toBe(0);
      // Back to back from the owner's address too: the interval is the other address's.
      if (i === 0) expect((await sendCodeFrom(address(7), demo.account)).error_code).toBe(0);
      // Moves past the interval after every send, the last one included. The refusal below can
      // then come only from the hourly share, although both limits answer with the same text.
      shop.advance(defaultLimits.smsIntervalMs);
    }
    expect(await sendCodeFrom(address(6), demo.account)).toEqual({ error_code: 1, msg: sendTooSoon });
    // An hour empties the hourly share but not the daily one. The loop therefore starts at
    // `perHour`, counting the codes already sent, and stops when the day's total reaches
    // `smsPerDay`.
    shop.advance(3600_000);
    for (let i = perHour; i < defaultLimits.smsPerDay; i++) {
      expect((await sendCodeFrom(address(6), demo.account)).error_code).toBe(0);
      shop.advance(defaultLimits.smsIntervalMs);
    }
    // The different message tells the daily limit from the hourly one, so this shows which of the
    // two was reached.
    expect(await sendCodeFrom(address(6), demo.account)).toEqual({ error_code: 1, msg: sendDailyLimit });

    // Address 7 has had one code so far and still gets another after address 6 has used up its
    // day. Using that code for a reset shows that a working code was delivered, not just a polite
    // reply.
    expect((await sendCodeFrom(address(7), demo.account)).error_code).toBe(0);
    const code = (await latestSms(shop.app, demo.account))!;
    const reply = await json(
      post(shop.app, '/member/findPwd', { account: demo.account, password: 'newpass99', verifyCode: code }),
    );
    expect(reply.error_code).toBe(0);
  });

  it('accepts an earlier live code after someone else asked for a newer one', async () => {
    shop = await makeShop();
    await sendCodeFrom(address(7), demo.account);
    // Kept before the second request, because latestSms returns the newest code and would no
    // longer give this one.
    const owners = (await latestSms(shop.app, demo.account))!;
    shop.advance(defaultLimits.smsIntervalMs);
    expect((await sendCodeFrom(address(6), demo.account)).error_code).toBe(0);
    // Makes sure a second, different code exists. Without it the reset below would succeed with
    // the only code there is and prove nothing about earlier ones.
    expect(await latestSms(shop.app, demo.account)).not.toBe(owners);
    const reply = await json(
      post(shop.app, '/member/findPwd', { account: demo.account, password: 'newpass99', verifyCode: owners }),
    );
    expect(reply.error_code).toBe(0);
  });

  it('limits what one address may send in all', async () => {
    shop = await makeShop();
    // Every request names a new number and the clock stands still, so neither the interval nor the
    // share per number applies and only the address's total can refuse.
    const cap = abuseDefaults.smsPerAddressPerHour;
    for (let i = 0; i < cap; i++) {
      expect((await sendCodeFrom(address(8), `1370000${String(i).padStart(4, '0')}`)).error_code).toBe(0);
    }
    expect(await sendCodeFrom(address(8), '13799999999')).toEqual({ error_code: 1, msg: sendTooSoon });
    // The same number is served at once for another address, so the refusal above was about the
    // sender and not the number. After an hour the first address may send to it as well.
    expect((await sendCodeFrom(address(9), '13799999999')).error_code).toBe(0);
    shop.advance(3600_000);
    expect((await sendCodeFrom(address(8), '13799999999')).error_code).toBe(0);
  });

  it("does not spend a stranger's registration quota on requests that deliver nothing", async () => {
    shop = await makeShop();
    // The number belongs to no member and no image code was solved, so each request is answered
    // with success while nothing is delivered. The reply does not reveal whether the number is
    // registered.
    for (let i = 0; i < defaultLimits.smsPerNumberAddressPerHour; i++) {
      expect((await sendCodeFrom(address(10), stranger)).error_code).toBe(0);
      shop.advance(defaultLimits.smsIntervalMs);
    }
    // That address is answered as it would be for a member's number, and nothing was sent.
    expect(await sendCodeFrom(address(10), stranger)).toEqual({ error_code: 1, msg: sendTooSoon });
    expect(await latestSms(shop.app, stranger)).toBeUndefined();

    // The order matters: the image code opens the session, registerCheckMobile passes that code
    // under the same cookie, and only then does a request with this cookie deliver an SMS to a
    // number without a member.
    const { cookie, code } = await imageCode(shop.app);
    await get(shop.app, '/member/registerCheckMobile', { mobile: stranger, verifyImg: code }, { cookie });
    expect((await sendCodeFrom(address(11), stranger, cookie)).error_code).toBe(0);
    // A delivered code of six digits shows that the earlier empty requests took nothing from this
    // number's quota.
    expect(await latestSms(shop.app, stranger)).toMatch(/^\d{6}$/);
  });
});

describe('rows a client can make the server keep', () => {
  it('caps the image-code sessions one address opens, and sweeps them when they expire', async () => {
    shop = await makeShop();
    const { db } = shop.app;
    // A new shop already holds rows of its own, so the test compares growth from this point
    // instead of absolute totals.
    const before = totalRows(db);
    const replies = await Promise.all(
      Array.from({ length: 200 }, () =>
        shop.app.inject({ url: '/api/member/verify', remoteAddress: address(12) }),
      ),
    );
    // Told apart by content type, since an image code is served as SVG and a refusal as JSON. The
    // 200 requests have to exceed the cap for the exact count below to mean anything.
    const served = replies.filter((r) => r.headers['content-type']?.startsWith('image/svg+xml')).length;
    expect(served).toBe(abuseDefaults.sessionsPerAddressPerMinute);
    expect(replies.find((r) => !r.headers['content-type']?.startsWith('image/'))!.json()).toEqual({
      error_code: 1,
      msg: '请求过于频繁，请稍后再试',
    });
    // Leaves room for one row per image served and one more. The refused requests must add no rows
    // of their own, otherwise 200 requests would grow the database past this bound.
    expect(totalRows(db) - before).toBeLessThanOrEqual(abuseDefaults.sessionsPerAddressPerMinute + 1);

    // Another address is not held back, and once the codes have expired nothing stays.
    expect(
      (await shop.app.inject({ url: '/api/member/verify', remoteAddress: address(13) })).statusCode,
    ).toBe(200);
    // Moves the clock to the end of the session lifetime. The request that follows, from a fresh
    // address, runs after that moment, and the bound of two leaves room for what it stores itself.
    shop.advance(defaultLimits.sessionTtlMs);
    await shop.app.inject({ url: '/api/member/verify', remoteAddress: address(14) });
    expect(totalRows(db) - before).toBeLessThanOrEqual(2);
  });

  it('keeps at most a bounded number of rows for the account texts typed, however many addresses type them', async () => {
    // Small limits make the bound tight. With 8 slots and 6 guesses per address, six addresses may
    // leave 6 × (6 + 1) + 8 = 50 rows. One ceiling row for each of the 36 texts within the cap,
    // instead of the slots, would make 78.
    const slots = 8;
    const perAddress = 6;
    shop = await makeShop({ limits: { loginCeilingSlots: slots, loginAddressMaxFailures: perAddress } });
    const { db } = shop.app;
    const before = totalRows(db);
    const addresses = 6;
    for (let a = 0; a < addresses; a++) {
      // Two guesses more than an address is allowed, each with a new account text, so the bound
      // also covers texts typed after the address is locked.
      for (let i = 0; i < perAddress + 2; i++)
        await signInFrom(address(15 + a), `typed-${a}-${i}@example.com`, 'nope');
    }
    // Per address: one row for each account it guessed at, and its own; over all, the slots.
    expect(totalRows(db) - before).toBeLessThanOrEqual(addresses * (perAddress + 1) + slots);
    // Both spans must pass: the window in which failures count and the lock that may follow it.
    // The next guess may then leave three rows by the same sum: one for its account, one for its
    // address and one slot.
    shop.advance(defaultLimits.loginWindowMs + defaultLimits.loginLockMs);
    await signInFrom(address(40), 'someone@example.com', 'nope');
    expect(totalRows(db) - before).toBeLessThanOrEqual(3);
  }, 30_000);

  it('sweeps old SMS rows', async () => {
    shop = await makeShop();
    const { db } = shop.app;
    const before = totalRows(db);
    for (let i = 0; i < 100; i++) await sendCodeFrom(address(17), `1350000${String(i).padStart(4, '0')}`);
    // Of the 100 numbers asked for, those beyond the hourly cap must leave no row, so storage
    // follows the cap and not the number of requests.
    expect(totalRows(db) - before).toBeLessThanOrEqual(abuseDefaults.smsPerAddressPerHour + 1);
    // Two days lie beyond the daily count, so no quota needs the old rows any more. The request
    // after the jump may add up to two rows of its own.
    shop.advance(2 * 24 * 3600_000);
    await sendCodeFrom(address(18), '13512340000');
    expect(totalRows(db) - before).toBeLessThanOrEqual(2);
  });
});

describe('SMS codes in the log', () => {
  // Gives makeShop a logger that writes into an array. Every call returns a fresh array, so one
  // test never sees another's lines; `void` drops the number that `push` returns.
  function logged() {
    const lines: string[] = [];
    return { lines, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } };
  }
  // Reads the code from the table, so the test knows what to search for without the server having
  // to reveal it. If no code was stored, the property access throws, and the test fails instead of
  // searching for nothing.
  const storedCode = (db: Db) =>
    db.prepare<[], { code: string }>("SELECT code FROM sms_code WHERE code != '' ORDER BY id DESC").get()!
      .code;

  it('never carries a code outside demo mode', async () => {
    const { lines, logger } = logged();
    shop = await makeShop({ demoMode: false, logger });
    // Installed before the request so that nothing written to stderr is missed. Returning true
    // tells the writer that the chunk was accepted, and the text stays off the terminal.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      await get(shop.app, '/member/sendSMSCode', { mobile: demo.account });
      const code = storedCode(shop.app.db);
      expect(lines.join('')).not.toContain(code);
      // Looks for a field named exactly `code`, which would catch a code logged in another form.
      // The quotes keep `error_code` from matching.
      expect(lines.join('')).not.toMatch(/"code"/);
      expect(stderr.mock.calls.join('')).not.toContain(code);
    } finally {
      // In `finally`, so a failed expectation does not leave stderr muted for the tests that
      // follow.
      stderr.mockRestore();
    }
  });

  it('in demo mode prints each code on a line of its own and says it is a demo', async () => {
    const { lines, logger } = logged();
    shop = await makeShop({ demoMode: true, logger });
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      await get(shop.app, '/member/sendSMSCode', { mobile: demo.account });
      const code = storedCode(shop.app.db);
      // A chunk may be a string or bytes; `String` turns either into text.
      const printed = stderr.mock.calls.map((c) => String(c[0]));
      // Comparing with an array of one element checks two things: the code is printed exactly
      // once, and that print is the whole line, up to its newline.
      expect(printed.filter((line) => line.includes(code))).toEqual([
        expect.stringMatching(new RegExp(`^【演示短信】${demo.account} 验证码 ${code}（找回密码）\\n$`)),
      ]);
      const smsLines = lines.filter((line) => line.includes('"sms"'));
      // The structured log gets one entry for the SMS. It has to mention the demo but not the
      // code, which appears on stderr alone.
      expect(smsLines.length).toBe(1);
      expect(smsLines[0]).toMatch(/演示|demo/i);
      expect(smsLines[0]).not.toContain(code);
    } finally {
      stderr.mockRestore();
    }
  });
});

describe('sign-in guesses per member', () => {
  it('counts the mobile and the e-mail spelling of one member together', async () => {
    shop = await makeShop();
    // Five failures in all, two by mobile and three by e-mail, one of those in other letter case.
    // Counted per spelling, neither would reach the limit. The list must be exactly as long as
    // `loginMaxFailures`: a shorter one would not lock, a longer one would be refused inside the
    // loop.
    const spellings = [demo.account, 'demo@quorlin.cn', 'DEMO@Quorlin.cn', demo.account, 'demo@quorlin.cn'];
    for (const account of spellings) {
      expect((await signInFrom(address(20), account, 'nope')).msg).toBe(signInFailed);
    }
    for (const account of [demo.account, 'demo@quorlin.cn']) {
      expect((await signInFrom(address(20), account, demo.password)).msg).toMatch(locked);
    }
  });

  it('holds a ceiling per account over all addresses, which slows guesses but does not lock the owner out', async () => {
    // With one trusted proxy hop the server takes the client address from the request, so fetch
    // calls from one machine can count as many clients.
    shop = await makeShop({ trustProxy: 1 });
    const base = await listen(shop);
    const guess = (from: string, password: string) =>
      fetchForm(base, '/AppToken/getToken', { account: demo.account, password }, from);
    // Thirty addresses with five guesses each make 150 at once. Five stays within what one address
    // may try, so refusals can come only from the ceiling they all share.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, a) =>
        Array.from({ length: 5 }, (_, g) => guess(`10.1.0.${a + 1}`, `wrong-${a}-${g}`)),
      ).flat(),
    );
    const checked = replies.filter((reply) => reply.msg === signInFailed).length;
    expect(checked).toBe(defaultLimits.loginAccountMaxFailures);
    expect(replies.filter((reply) => locked.test(reply.msg))).toHaveLength(replies.length - checked);

    // The owner waits for the window, or recovers the account at once.
    expect((await guess('10.2.0.1', demo.password)).msg).toMatch(locked);
    // Waiting for the failure window alone is enough: unlike the lock at one address, the ceiling
    // adds no lock time after it.
    shop.advance(defaultLimits.loginWindowMs);
    expect((await guess('10.2.0.1', demo.password)).token).toBeTruthy();
  });

  it('answers a member and a stranger alike once guesses from many addresses reach the ceiling', async () => {
    shop = await makeShop({ trustProxy: 1 });
    const base = await listen(shop);
    const accounts = [demo.account, '13912345678', 'nobody@example.com'];
    const replies = await Promise.all(
      accounts.map(async (account, n) => {
        // Sixteen guesses per account, four from each of four addresses, must be enough to reach
        // the ceiling. Every account has its own address range, so the three runs do not share any
        // count per address.
        const guesses = await Promise.all(
          Array.from({ length: 4 }, (_, a) =>
            Array.from({ length: 4 }, (_, g) =>
              fetchForm(
                base,
                '/AppToken/getToken',
                { account, password: `wrong-${a}-${g}` },
                `10.4.${n}.${a + 1}`,
              ),
            ),
          ).flat(),
        );
        const checked = guesses.filter((reply) => reply.msg === signInFailed).length;
        const after = await fetchForm(
          base,
          '/AppToken/getToken',
          { account, password: 'wrong' },
          `10.5.${n}.1`,
        );
        return { checked, after: after.msg };
      }),
    );
    // One member and two strangers must give the same count and the same final reply. A ceiling
    // kept only for real members would tell a guesser which accounts exist.
    expect(replies).toEqual(
      accounts.map(() => ({
        checked: defaultLimits.loginAccountMaxFailures,
        after: expect.stringMatching(locked),
      })),
    );
  });

  it('lets the owner recover and sign in from that address while the guesses elsewhere go on', async () => {
    shop = await makeShop();
    // Sends one wrong guess from each of as many addresses as the ceiling allows failures, so no
    // single address is locked. The two ranges and the owner's address must not overlap, which
    // holds while the ceiling is at most 20.
    const guessFrom = async (first: number) => {
      for (let i = 0; i < defaultLimits.loginAccountMaxFailures; i++) {
        await signInFrom(address(first + i), demo.account, 'nope');
      }
    };
    await guessFrom(100);
    // The owner is held back at first even with the right password, as this address is not yet
    // known for the account. Completing the reset from here is what changes that.
    expect((await signInFrom(address(150), demo.account, demo.password)).msg).toMatch(locked);
    expect((await sendCodeFrom(address(150), demo.account)).error_code).toBe(0);
    const code = (await latestSms(shop.app, demo.account))!;
    expect((await findPwdFrom(address(150), code)).error_code).toBe(0);
    // The guessing reaches the ceiling again: it holds everyone else back, not the owner there.
    await guessFrom(120);
    // Checked before the owner's sign-in: the new password refused at an unknown address proves
    // that the ceiling has been reached again. The success that follows must then come from the
    // owner's address being exempt.
    expect((await signInFrom(address(151), demo.account, 'newpass99')).msg).toMatch(locked);
    expect((await signInFrom(address(150), demo.account, 'newpass99')).token).toBeTruthy();
  });
});

describe('SMS codes to one number', () => {
  it('are capped over all addresses for an hour at a time, never for the rest of the day', async () => {
    shop = await makeShop();
    // Fifteen addresses ask at once, once each, so the limits per address play no part.
    const ask = (first: number) =>
      Promise.all(Array.from({ length: 15 }, (_, i) => sendCodeFrom(address(first + i), demo.account)));
    const sent = (replies: { error_code: number }[]) => replies.filter((r) => r.error_code === 0).length;
    // A set reduces the refusals to their distinct texts. Comparing it with `sendTooSoon` alone
    // makes the test fail as soon as one reply speaks of the daily limit.
    const refusals = (replies: { error_code: number; msg: string }[]) =>
      new Set(replies.filter((r) => r.error_code !== 0).map((r) => r.msg));

    for (let hour = 0; hour < 4; hour++) {
      // Each hour uses fifteen new addresses: 30 to 44 first, 75 to 89 last. Address 99 is
      // therefore still unseen at the end.
      const replies = await ask(30 + hour * 15);
      expect(sent(replies)).toBe(defaultLimits.smsPerNumberPerHour);
      expect(refusals(replies)).toEqual(new Set([sendTooSoon]));
      shop.advance(3600_000);
    }
    // The owner, from an address never seen, still gets a code after hours of this.
    expect((await sendCodeFrom(address(99), demo.account)).error_code).toBe(0);
  });

  it("sends the owner's code to an address the member signed in from, whatever others asked", async () => {
    shop = await makeShop();
    const home = address(98);
    // This sign-in is what makes `home` a known address for the member, so it has to succeed
    // before the code is asked for there.
    expect((await signInFrom(home, demo.account, demo.password)).token).toBeTruthy();
    const others = await Promise.all(
      Array.from({ length: 10 }, (_, i) => sendCodeFrom(address(60 + i), demo.account)),
    );
    expect(others.filter((r) => r.error_code === 0)).toHaveLength(defaultLimits.smsPerNumberPerHour);
    // Proves that the number's hourly cap is full for an unknown address, so the success on the
    // next line can come only from the earlier sign-in.
    expect((await sendCodeFrom(address(97), demo.account)).msg).toBe(sendTooSoon);
    expect((await sendCodeFrom(home, demo.account)).error_code).toBe(0);
  });

  it("keeps the owner's code good where it was asked for, however often others guess wrong", async () => {
    shop = await makeShop();
    const owner = address(96);
    await sendCodeFrom(owner, demo.account);
    const code = (await latestSms(shop.app, demo.account))!;
    // Guarantees a wrong guess: should the real code happen to be 000000, the test sends 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // Three times the allowed attempts, each from a new address, so the guesses add up against the
    // code and not against one sender.
    for (let i = 0; i < 3 * defaultLimits.smsMaxAttempts; i++) {
      expect((await findPwdFrom(address(120 + i), wrong)).msg).toBe(smsCodeRefused);
    }
    // Enough wrong guesses from elsewhere: the right code no longer works from elsewhere either.
    expect((await findPwdFrom(address(95), code)).msg).toBe(smsCodeRefused);
    // The same code still works where it was requested, so wrong guesses elsewhere do not count
    // against the owner's own attempts.
    expect((await findPwdFrom(owner, code)).error_code).toBe(0);
  });

  it("leaves room for the owner's recovery when one address asks again and again", async () => {
    shop = await makeShop();
    let sent = 0;
    // Runs until the first refusal, whatever the share is. The clock passes the interval after
    // each send, so the hourly share must be what ends the loop.
    for (;;) {
      const reply = await sendCodeFrom(address(90), demo.account);
      if (reply.error_code !== 0) {
        expect(reply.msg).toBe(sendTooSoon);
        break;
      }
      sent += 1;
      shop.advance(defaultLimits.smsIntervalMs);
    }
    // Strictly less: at least one of the number's hourly codes has to remain, and the next
    // request, from another address, takes it.
    expect(sent).toBeLessThan(defaultLimits.smsPerNumberPerHour);
    expect((await sendCodeFrom(address(91), demo.account)).error_code).toBe(0);
    const code = (await latestSms(shop.app, demo.account))!;
    const reply = await json(
      post(shop.app, '/member/findPwd', { account: demo.account, password: 'newpass99', verifyCode: code }),
    );
    expect(reply.error_code).toBe(0);
  });
});
