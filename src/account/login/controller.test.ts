/*
 * Follows a sign-in from the tap to the screen it ends on, including the detour to an order that
 * was asked for while signed out. A shop is opened on login over index, with a scripted answer to
 * the token request. The tests then call the controller as the buttons would, or send it events
 * through the stack, and look at the requests, the store, the toasts and the front screen. Timers
 * are faked, so a delayed answer or a time-out arrives only when settle moves the clock that far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop, type TestShop } from '../../testing/harness';
import type { LoginController } from './controller';
import { malformed, orderReply } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `getToken` is whatever the fake server should answer: a plain reply, one with a delay, or a
 * failure. `token` is the one stored before the sign-in. Index is launched first so that leaving
 * login has somewhere to land.
 */
function loginShop(getToken: unknown, token: string | null = null) {
  const server = new FakeServer().on('/AppToken/getToken', getToken);
  const shop = createTestShop({ server, token, launch: false });
  shop.stack.launch('index');
  shop.stack.open('login');
  return { shop, login: shop.screen<LoginController>('login') };
}

describe('login', () => {
  // On success the controller sends 'pageflowrefresh' to 'user' before opening it, so that screen
  // has to exist before anyone signs in.
  it('has the user centre created in the background so the sign-in event reaches it', () => {
    const { shop } = loginShop({});
    expect(shop.stack.exists('user')).toBe(true);
  });

  // The extra keys belong to whoever used the phone before. A sign-in has to clear them together
  // with the old token, or the new member would inherit them.
  it('signs in: the store keeps the new token alone, the user centre refreshes and comes to the front', async () => {
    const { shop, login } = loginShop({ token: 'new-token', msg: '登录成功' }, 'old-token');
    shop.store.set('cart-draft', '1');
    shop.store.set('theme', 'dark');
    // The spy still calls the real method, so the user centre does receive the event.
    const send = vi.spyOn(shop.stack, 'send');
    login.state.account = '13800138000';
    login.state.password = 'secret1';
    login.signIn();
    await shop.settle();
    const request = shop.server.last('/AppToken/getToken')!;
    expect(request.method).toBe('POST');
    expect(request.fields).toEqual([
      ['account', '13800138000'],
      ['password', 'secret1'],
    ]);
    // The whole store is compared: 'cart-draft' and 'theme' must be gone, not merely the token
    // replaced.
    expect([...shop.store.entries]).toEqual([['token', 'new-token']]);
    expect(send).toHaveBeenCalledWith('user', 'pageflowrefresh', {});
    expect(shop.stack.front).toBe('user');
    expect(shop.stack.exists('login')).toBe(true);
    // Nothing of the account stays with the hidden screen.
    expect(login.state).toEqual({ account: '', password: '' });
    // The reply carries a msg, but on success it is not shown.
    expect(shop.phone.record.toasts).toEqual([]);
  });

  // The 'afterSignIn' event leaves order '9' with the login screen. On success the screen leaves
  // the stack, and order_info is preloaded and told to open that order, which comes to the front
  // once its reply is there.
  it('after an order address signed out, shows that order in the place of the sign-in', async () => {
    const { shop, login } = loginShop({ token: 'tk' });
    shop.server.on('/order/orderDetail', orderReply(9));
    shop.stack.send('login', 'afterSignIn', { order: '9' });
    login.signIn();
    await shop.settle();
    expect(shop.stack.front).toBe('order_info');
    expect(shop.server.last('/order/orderDetail')!.fields).toEqual([
      ['id', '9'],
      ['token', 'tk'],
    ]);
    // The sign-in puts the waiting sign up before the order is asked for, so it must be down again
    // when the order shows.
    expect(shop.phone.record.waiting.shown).toBe(false);
    // Back from the order leads to what lay beneath the sign-in.
    shop.stack.back();
    expect(shop.stack.front).toBe('index');
  });

  // By the time the order is refused, login has already left the stack. That is why index is in
  // front, and why the waiting sign must also come down on this path.
  it("after an order address signed out, another member's order says why and leaves the home in front", async () => {
    const { shop, login } = loginShop({ token: 'tk' });
    shop.server.on('/order/orderDetail', { error_code: 1, msg: '订单不存在' });
    shop.stack.send('login', 'afterSignIn', { order: '9' });
    login.signIn();
    await shop.settle();
    expect(shop.stack.front).toBe('index');
    expect(shop.phone.record.waiting.shown).toBe(false);
    expect(shop.phone.record.toasts).toEqual(['订单不存在']);
  });

  // The remembered order holds only while the customer stays on to sign in. The close icon and
  // back clear it by leaving; a token that arrives from a registration clears it through
  // memberChanged. If it lingered, a later and unrelated sign-in would jump to order 9.
  it.each([
    ['left by its close icon', (shop: TestShop, login: LoginController) => login.close()],
    ['left by back', (shop: TestShop) => shop.stack.back()],
    ['passed by a registration', (shop: TestShop) => shop.tokens.signIn('registered')],
  ])('forgets the order once %s: the next sign-in shows the user centre', async (_name, leave) => {
    const { shop, login } = loginShop({ token: 'tk' });
    shop.stack.send('login', 'afterSignIn', { order: '9' });
    leave(shop, login);
    shop.stack.open('login');
    login.signIn();
    await shop.settle();
    expect(shop.stack.front).toBe('user');
    expect(shop.server.to('/order/orderDetail')).toHaveLength(0);
  });

  // Success is judged by the token alone: unless it is text that is not empty, the reply counts as
  // a refusal. The store and the typed fields must then be untouched. Where the reply has no msg
  // there is nothing to say, hence the empty list of toasts.
  it.each([
    ['an empty token', { token: '', msg: '账号或密码错误' }, ['账号或密码错误']],
    ['no token', { msg: '账号或密码错误' }, ['账号或密码错误']],
    ['a token that is no text', { token: { a: 1 }, msg: '登录失败' }, ['登录失败']],
    ['a refusal without msg', malformed({ token: null }), []],
  ])('%s is a failure: the msg, the store and the fields stay', async (_name, reply, toasts) => {
    const { shop, login } = loginShop(reply, 'old-token');
    shop.store.set('theme', 'dark');
    login.state.account = 'a@b.cn';
    login.state.password = 'pw';
    login.signIn();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(toasts);
    expect(shop.store.get('token')).toBe('old-token');
    expect(shop.store.get('theme')).toBe('dark');
    expect(login.state).toEqual({ account: 'a@b.cn', password: 'pw' });
    expect(shop.stack.front).toBe('login');
  });

  // There is no check before sending, unlike in the recovery screen. The wording of the complaint
  // comes from the server.
  it('sends two empty fields unchanged and shows the server msg', async () => {
    const { shop, login } = loginShop({ msg: '请输入账号和密码' });
    login.signIn();
    await shop.settle();
    expect(fieldsOf(shop.server.last('/AppToken/getToken'))).toEqual({ account: '', password: '' });
    expect(shop.phone.record.toasts).toEqual(['请输入账号和密码']);
  });

  // After ten seconds the request has failed and the action is free again, so the second tap is
  // not swallowed. The list with one toast shows that the failure is reported once.
  it('on a time-out says once that the network failed and stays, and a new tap sends again', async () => {
    const { shop, login } = loginShop({ fail: 'timeout' });
    login.signIn();
    await shop.settle(10_000);
    expect(shop.phone.record.toasts).toEqual(['网络连接失败，请稍后重试']);
    expect(shop.stack.front).toBe('login');
    login.signIn();
    expect(shop.server.to('/AppToken/getToken')).toHaveLength(2);
  });

  // The answer takes 200 ms, so the second tap meets a sign-in under way and is ignored.
  it('a double tap on "登录" signs in once', async () => {
    const { shop, login } = loginShop({ reply: { token: 'tok-1' }, delay: 200 });
    const refresh = vi.spyOn(shop.stack, 'send');
    Object.assign(login.state, { account: '13812345678', password: 'secret1' });
    login.signIn();
    login.signIn();
    await shop.settle(500);
    expect(shop.server.to('/AppToken/getToken')).toHaveLength(1);
    // The spy sees what is sent to other screens too, so only the events for the user centre are
    // counted.
    expect(refresh.mock.calls.filter(([id]) => id === 'user')).toHaveLength(1);
  });

  // Refresh replaces the controller instead of emptying its fields. `login` is stale afterwards,
  // so the fresh one is looked up before its state is read.
  it('starts afresh on refresh, with empty fields', () => {
    const { shop, login } = loginShop({});
    login.state.account = 'someone';
    login.state.password = 'pw';
    shop.stack.send('login', 'refresh', {});
    const fresh = shop.screen<LoginController>('login');
    expect(fresh).not.toBe(login);
    expect(fresh.state).toEqual({ account: '', password: '' });
  });

  // Each screen opens over login, so back has to return there before the next button is tried.
  // Closing login at the end uncovers index.
  it('opens registration and recovery, and the close icon leaves', () => {
    const { shop, login } = loginShop({});
    login.register();
    expect(shop.stack.front).toBe('phone_reg');
    shop.stack.back();
    expect(shop.stack.front).toBe('login');
    login.recover();
    expect(shop.stack.front).toBe('back_pwd');
    shop.stack.back();
    login.close();
    expect(shop.stack.front).toBe('index');
  });
});
