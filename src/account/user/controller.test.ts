/*
 * Runs the user-centre controller inside a test shop against a scripted fake server, checking both
 * the state the screen shows and the requests that go out. Most cases start from `userShop`, which
 * returns after the first round of replies, so they look at a loaded screen. To go further, a case
 * scripts a new reply on the same server, changes the token or sends `pageflowrefresh`, and
 * settles again. Cases about what happens before a reply, or about replies overtaking each other,
 * open the screen themselves, because the helper's settle would already have used up that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import { stateEntries, type UserController } from './controller';
import { malformed, memberReply, served, siteReply } from '../../testing/replies';

// Reply delays and timeouts run on faked time, so a case that settles 10,000 ms does not really
// wait that long. Real timers are restored afterwards so that no faked clock leaks into the next
// test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const member = memberReply();

/**
 * The default counters hold different numbers on purpose: 2 under key 1 and 5 under key 3 are to
 * be shown, while the 9 under key 0 would give away a read at the wrong position. Calling `on`
 * again for one of these paths replaces its reply for later requests.
 */
function userServer(counts: unknown = { '0': 9, '1': 2, '2': 0, '3': 5 }) {
  return new FakeServer()
    .on('/member/myInfo', member)
    .on('/member/userCenter', counts)
    .on('/Quorlin/QLSite', siteReply())
    .on('/AppToken/verifyToken', true);
}

/**
 * A `token` of null means nobody is signed in. The settle before returning lets the profile,
 * counters and site replies reach the state, so callers need not wait again before asserting.
 */
async function userShop(token: string | null, server = userServer()) {
  const shop = createTestShop({ server, token, launch: false });
  shop.stack.launch('index');
  shop.stack.open('user');
  await shop.settle();
  return { shop, user: shop.screen<UserController>('user') };
}

describe('user centre', () => {
  it('signed in: loads profile, counters and hotline, and creates its background screens', async () => {
    const { shop, user } = await userShop('tok');
    expect(fieldsOf(shop.server.last('/member/myInfo'))).toEqual({ token: 'tok' });
    expect(shop.server.last('/member/userCenter')!.method).toBe('POST');
    // The whole state is compared, so an additional field would fail here too. The counters arrive
    // as numbers and are shown as text: 2 becomes "2" and 5 becomes "5".
    expect(user.state).toEqual({
      signedIn: true,
      nickname: '小林',
      avatar: served('/api/pictures/h.png'),
      dfk: '2',
      dsh: '5',
      hotline: '400-820-6688',
    });
    // The test opens none of these itself, so finding them shows that they were created in the
    // background.
    for (const id of ['order_center', 'cart', 'setting', 'login', 'user_edit'] as const) {
      expect(shop.stack.exists(id)).toBe(true);
    }
    user.dialHotline();
    expect(shop.phone.record.dialled).toEqual(['tel:400-820-6688']);
  });

  it.each([
    ['no answer', { fail: 'transport' }, '400-000-1111'],
    ['an empty hotline', siteReply({ hotline: '' }), '400-000-1111'],
    ['its own hotline', siteReply(), '400-820-6688'],
  ])('shows the configured hotline until the site settings bring one (%s)', async (_name, site, shown) => {
    const server = userServer().on('/Quorlin/QLSite', site);
    const shop = createTestShop({ server, token: null, launch: false, hotline: '400-000-1111' });
    // Opened without `userShop`, because the configured number has to be seen before any reply has
    // settled. With no answer or an empty hotline that same number must still stand afterwards.
    shop.stack.open('user');
    const user = shop.screen<UserController>('user');
    expect(user.state.hotline).toBe('400-000-1111');
    await shop.settle();
    expect(user.state.hotline).toBe(shown);
  });

  it('signed out: shows the sign-in block, asks no profile, still asks the counters with an empty token', async () => {
    const { shop, user } = await userShop(null, userServer({ error_code: 1, msg: 'token异常或过期' }));
    expect(user.state).toMatchObject({ signedIn: false, dfk: '0', dsh: '0' });
    expect(shop.server.to('/member/myInfo')).toHaveLength(0);
    // `loadProfile` returns early without a token, but `loadCounts` has no such check. It passes
    // no fields of its own, so the empty token seen here is added by the API client.
    expect(fieldsOf(shop.server.last('/member/userCenter'))).toEqual({ token: '' });
  });

  it('counts an empty token as signed out', async () => {
    const { shop, user } = await userShop('');
    expect(user.state.signedIn).toBe(false);
    expect(shop.server.to('/member/myInfo')).toHaveLength(0);
  });

  // `signedIn` comes from the stored token and not from the reply, so it stays true in every row.
  // A reply without a `regtime` is no member record, and the placeholder nickname remains.
  it.each([
    ['no avatar', { ...member, headimg: '' }, { nickname: '小林', avatar: '' }],
    ['not a member record', malformed({ ...member, regtime: '' }), { nickname: '会员昵称', avatar: '' }],
    ['a refusal', { msg: 'token异常或过期' }, { nickname: '会员昵称', avatar: '' }],
  ])('profile reply with %s', async (_name, reply, shown) => {
    const { user } = await userShop('tok', userServer().on('/member/myInfo', reply));
    expect(user.state).toMatchObject({ signedIn: true, ...shown });
  });

  // Positions 1 and 3 are read whatever the form: [9, 2, 0, 5] gives "2" and "5". In [4, null, 0,
  // 4] the null shows as "0" and does not stop the 4 at position 3 from being counted.
  it.each([
    ['array form', [9, 2, 0, 5], '2', '5'],
    ['object form', { '1': '2', '3': '5' }, '2', '5'],
    ['no unpaid order: receipt still counted', { '1': 0, '3': 4 }, '0', '4'],
    ['no unpaid order, array form', [4, null, 0, 4], '0', '4'],
  ])('badges from the %s', async (_name, counts, dfk, dsh) => {
    const { user } = await userShop('tok', userServer(counts));
    expect([user.state.dfk, user.state.dsh]).toEqual([dfk, dsh]);
  });

  // Null, "5" and 7 are neither array nor record, so `readOrderCounts` returns null and the
  // refresh flag decides. A timeout brings no reply to judge, so the badges keep their value even
  // on a refresh.
  it.each([
    ['null', malformed(null), false],
    ['"5"', malformed('5'), false],
    ['7', malformed(7), false],
    ['that times out', { fail: 'timeout' }, true],
  ])(
    'a counters reply %s keeps the badges at start, and zeroes them on pageflowrefresh unless it failed',
    async (_case, reply, failed) => {
      const server = userServer([0, 3, 0, 1]);
      const { shop, user } = await userShop('tok', server);
      expect([user.state.dfk, user.state.dsh]).toEqual(['3', '1']);
      server.on('/member/userCenter', reply);
      shop.stack.restart('user');
      const restarted = shop.screen<UserController>('user');
      // A restarted screen begins with "0", which could not be told from a zeroed badge. Setting
      // "3" before the start-up reply settles makes the difference visible.
      restarted.state.dfk = '3';
      await shop.settle(10_000);
      expect(restarted.state.dfk).toBe('3');
      shop.stack.send('user', 'pageflowrefresh', {});
      await shop.settle(10_000);
      expect(restarted.state.dfk).toBe(failed ? '3' : '0');
    },
  );

  it('after signing out, pageflowrefresh shows the sign-in block and zeroes the badges', async () => {
    const server = userServer();
    const { shop, user } = await userShop('tok', server);
    shop.tokens.signOut();
    server.on('/member/userCenter', { error_code: 1, msg: 'token异常或过期' });
    shop.stack.send('user', 'pageflowrefresh', {});
    await shop.settle();
    expect(user.state).toMatchObject({ signedIn: false, dfk: '0', dsh: '0' });
    // The token is read when the request is made, so a refresh after signing out sends an empty
    // one and not the "tok" the screen was created with.
    expect(fieldsOf(shop.server.last('/member/userCenter'))).toEqual({ token: '' });
  });

  it('forgets the last member on signing out, so the next one never sees their name or avatar', async () => {
    const server = userServer();
    const { shop, user } = await userShop('tok', server);
    expect(user.state).toMatchObject({ nickname: '小林', avatar: served('/api/pictures/h.png') });
    shop.tokens.signOut();
    shop.stack.send('user', 'pageflowrefresh', {});
    await shop.settle();
    // The next member's profile is made to fail, so nothing would cover up a name or avatar left
    // over from the previous one.
    server.on('/member/myInfo', { fail: 'timeout' });
    shop.tokens.signIn('other');
    shop.stack.send('user', 'pageflowrefresh', {});
    await shop.settle(10_000);
    expect(user.state).toMatchObject({ signedIn: true, nickname: '会员昵称', avatar: '' });
  });

  it('a change of member resets the screen at once, sends nothing, and drops replies still on their way', async () => {
    const server = userServer();
    const { shop, user } = await userShop('tok', server);
    expect(user.state).toMatchObject({ nickname: '小林', dfk: '2' });
    // The delay keeps this profile reply on its way while the member signs out. Clearing the
    // record after the refresh means that `requests` holds just what is sent from the sign-out on.
    server.on('/member/myInfo', { reply: member, delay: 300 });
    shop.stack.send('user', 'pageflowrefresh', {});
    server.clear();
    shop.tokens.signOut();
    // There is no settle between the sign-out and this check, so the reset has to happen
    // synchronously through `memberChanged`.
    expect(user.state).toMatchObject({
      signedIn: false,
      nickname: '会员昵称',
      avatar: '',
      dfk: '0',
      dsh: '0',
    });
    // 500 ms goes past the 300 ms delay, so the old reply has come due and must have been dropped.
    await shop.settle(500);
    expect(server.requests).toEqual([]);
    expect(user.state).toMatchObject({ nickname: '会员昵称', dfk: '0' });
  });

  it('pageflowrefresh after a sign-in reads the new token and reloads, but not the hotline', async () => {
    const { shop, user } = await userShop(null);
    shop.tokens.signIn('fresh');
    shop.stack.send('user', 'pageflowrefresh', {});
    await shop.settle();
    expect(user.state).toMatchObject({ signedIn: true, nickname: '小林', dfk: '2' });
    expect(fieldsOf(shop.server.last('/member/myInfo'))).toEqual({ token: 'fresh' });
    // The site settings are loaded when the controller is created and not in the `pageflowrefresh`
    // handler, hence a single request.
    expect(shop.server.to('/Quorlin/QLSite')).toHaveLength(1);
  });

  it('an older profile reply arriving last does not overwrite the newer one', async () => {
    // The first request answers after 500 ms and the refresh after 100 ms, so the older reply
    // lands last. Without the latest-request rule it would put "旧" back over "新".
    const server = userServer().on('/member/myInfo', { reply: { ...member, nickname: '旧' }, delay: 500 });
    const shop = createTestShop({ server, token: 'tok', launch: false });
    shop.stack.open('user');
    const user = shop.screen<UserController>('user');
    server.on('/member/myInfo', { reply: { ...member, nickname: '新' }, delay: 100 });
    shop.stack.send('user', 'pageflowrefresh', {});
    await shop.settle(1000);
    expect(user.state.nickname).toBe('新');
  });

  describe('entries', () => {
    // The optional last element is the order state expected in the `newsId` message. All orders
    // pass the number 0, while the single states pass text such as "1", and the comparison tells
    // the two apart.
    type Entry = [string, (user: UserController) => void, string, unknown?];
    const gated: Entry[] = [
      ['设置', (u) => u.openSetting(), 'setting'],
      ['我的订单', (u) => u.openAllOrders(), 'order_center', 0],
      ['待付款', (u) => u.openOrderState(stateEntries[0]), 'order_center', '1'],
      ['待收货', (u) => u.openOrderState(stateEntries[1]), 'order_center', '3'],
      ['已完成', (u) => u.openOrderState(stateEntries[2]), 'order_center', '4'],
      ['我的收藏', (u) => u.openCollect(), 'collect'],
      ['登录日志', (u) => u.openLoginLog(), 'login_log'],
    ];

    it.each(gated)('%s with a valid token opens %s', async (_text, tap, target, orderState) => {
      const { shop, user } = await userShop('tok');
      const send = vi.spyOn(shop.stack, 'send');
      tap(user);
      // Still in front right after the tap, because the gate first asks the server about the token
      // and opens the target once that has been answered.
      expect(shop.stack.front).toBe('user');
      await shop.settle();
      expect(fieldsOf(shop.server.last('/AppToken/verifyToken'))).toEqual({ token: 'tok' });
      expect(shop.stack.front).toBe(target);
      if (target === 'setting') expect(send).toHaveBeenCalledWith('setting', 'up', {});
      if (target === 'order_center')
        expect(send).toHaveBeenCalledWith('order_center', 'newsId', { state: orderState });
    });

    it.each(gated)('%s signed out: "请登录" and the login screen', async (_text, tap) => {
      const { shop, user } = await userShop(null);
      tap(user);
      await shop.settle();
      expect(shop.phone.record.toasts).toEqual(['请登录']);
      expect(shop.stack.front).toBe('login');
      // Without a token there is nothing to verify, so the gate goes to login without a request.
      expect(shop.server.to('/AppToken/verifyToken')).toHaveLength(0);
    });

    it.each(gated)(
      '%s with a token the server refuses: the login screen without a toast',
      async (_text, tap) => {
        const { shop, user } = await userShop('stale', userServer().on('/AppToken/verifyToken', false));
        tap(user);
        await shop.settle();
        expect(shop.phone.record.toasts).toEqual([]);
        expect(shop.stack.front).toBe('login');
      },
    );

    it('"帮助" opens help without a check', async () => {
      const { shop, user } = await userShop(null);
      user.openHelp();
      // Checked without a settle: `openHelp` bypasses the gate and opens synchronously, even for
      // someone signed out.
      expect(shop.stack.front).toBe('help');
      expect(shop.server.to('/AppToken/verifyToken')).toHaveLength(0);
    });

    it('"登录或注册" restarts the login screen and shows it', async () => {
      const { shop, user } = await userShop(null);
      const login = shop.screen<{ state: { account: string } }>('login');
      login.state.account = 'typed';
      user.signIn();
      expect(shop.stack.front).toBe('login');
      // Looked up again instead of read through `login`, since the restart may have put another
      // controller in its place.
      expect(shop.screen<{ state: { account: string } }>('login').state.account).toBe('');
    });

    it('the profile block shows the waiting indicator and tells a (re)created editor to load', async () => {
      const { shop, user } = await userShop('tok');
      // Closing the editor first means that `openProfile` has to create it again before sending
      // `newsId`.
      shop.stack.close('user_edit');
      const send = vi.spyOn(shop.stack, 'send');
      user.openProfile();
      expect(shop.phone.record.waiting).toMatchObject({ shown: true, text: '' });
      expect(shop.stack.exists('user_edit')).toBe(true);
      expect(send).toHaveBeenCalledWith('user_edit', 'newsId', { lai: 1 });
      expect(shop.stack.front).toBe('user');
    });

    it('the bottom bar marks "我的"', async () => {
      const { user } = await userShop(null);
      expect(user.bar.current).toBe('nuser');
    });
  });
});
