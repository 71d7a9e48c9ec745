/*
 * Drives registration step 2 through a whole test shop on a fake server: the SMS code control, the
 * password toggle and what follows a register request. `checkShop` walks the screens up to step
 * 1's number check, whose reply is still pending when it returns, so a test that needs the number
 * calls `settle()` first. The tests then act on the controller directly and read the outcome from
 * the request log, the toasts, the store and the front screen. Time moves by `settle(ms)`, which
 * lets the countdown and the notice be checked at exact moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import { NETWORK_FAILED } from '../../shell/api/screenApi';
import type { PhoneRegController } from '../phone_reg/controller';
import type { UserController } from '../user/controller';
import type { PhoneCheckController } from './controller';
import { memberReply } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const NUMBER = '13812345678';

/** The registration flow up to step 2, with the number passed on by step 1. */
function checkShop(server: FakeServer) {
  // The profile and user centre replies serve the screen that a successful registration ends in,
  // not step 2 itself.
  server
    .on('/member/registerCheckMobile', { error_code: 0 })
    .on('/member/myInfo', memberReply({ regtime: '2024-05-01', nickname: '用户5678', headimg: '' }))
    .on('/member/userCenter', { '1': 0, '3': 0 });
  const shop = createTestShop({ server, launch: false });
  shop.stack.launch('index');
  // A key that has nothing to do with registering; the register test looks for it afterwards to
  // prove the store was not cleared.
  shop.store.set('theme', 'dark');
  shop.stack.open('login');
  shop.stack.open('phone_reg');
  const reg = shop.screen<PhoneRegController>('phone_reg');
  Object.assign(reg.state, { phone: NUMBER, code: 'Ab3d' });
  reg.next();
  return { shop, reg, check: shop.screen<PhoneCheckController>('phone_check') };
}

describe('registration step 2', () => {
  it('asks for the code of the shown number, says so and counts down', async () => {
    // The code arrives as the string '0' here and as the number 0 in a later test; both count as
    // success.
    const { shop, check } = checkShop(new FakeServer().on('/member/sendSMSCode', { error_code: '0' }));
    await shop.settle();
    check.sendCode.tap();
    await shop.settle();
    expect(shop.server.last('/member/sendSMSCode')).toMatchObject({
      method: 'GET',
      fields: [['mobile', NUMBER]],
    });
    expect(shop.phone.record.toasts).toEqual(['短信发送成功']);
    await shop.settle(1000);
    // The label changes with the first tick, not with the reply: after one second it reads 99 - 1
    // = 98.
    expect(check.sendCode.state.text).toBe('重新发送(98)');
    check.sendCode.tap();
    expect(shop.server.to('/member/sendSMSCode')).toHaveLength(1);
  });

  it('stays idle and silent when the send is refused', async () => {
    const { shop, check } = checkShop(
      new FakeServer().on('/member/sendSMSCode', { error_code: 1, msg: '发送过于频繁' }),
    );
    await shop.settle();
    check.sendCode.tap();
    // Two seconds would show two ticks if the refusal had started the countdown by mistake.
    await shop.settle(2000);
    // Step 2 calls `requestSmsCode` without `sayRefusal`, so the server's msg is dropped on
    // purpose.
    expect(shop.phone.record.toasts).toEqual([]);
    expect(check.sendCode.state).toEqual({ text: '获取验证码', counting: false });
  });

  it('keeps counting when a new number arrives', async () => {
    const { shop, check } = checkShop(new FakeServer().on('/member/sendSMSCode', { error_code: 0 }));
    await shop.settle();
    check.sendCode.tap();
    await shop.settle(3000);
    // The event handler replaces the number and leaves the timer alone: three ticks have passed,
    // so the label stays at 99 - 3 = 96.
    shop.stack.send('phone_check', 'newsId', { phone: '15912345678', code: 'x' });
    expect(check.state.phone).toBe('15912345678');
    expect(check.sendCode.state.text).toBe('重新发送(96)');
  });

  it('shows the password only while the toggle says so', async () => {
    const { check } = checkShop(new FakeServer());
    check.togglePassword();
    expect(check.state.passwordShown).toBe(true);
    check.togglePassword();
    expect(check.state.passwordShown).toBe(false);
  });

  it('registers: the new token joins the store, and one second after the notice a fresh user centre shows it', async () => {
    // The reply has no error_code: `register` judges success by a non-empty token alone.
    const { shop, check } = checkShop(
      new FakeServer().on('/member/register', { token: 'reg-token', msg: '注册成功' }),
    );
    await shop.settle();
    // Held on to so that the end of the test can tell a rebuilt user centre from the old one
    // brought to the front.
    const oldUser = shop.screen<UserController>('user');
    Object.assign(check.state, { smsCode: '123456', password: 'secret1' });
    check.register();
    await shop.settle();
    const request = shop.server.last('/member/register')!;
    expect(request.method).toBe('POST');
    expect(request.fields).toEqual([
      ['verifyCode', '123456'],
      ['account', NUMBER],
      ['password', 'secret1'],
    ]);
    // Unlike a sign-in, nothing else of the store goes.
    expect(shop.store.get('token')).toBe('reg-token');
    expect(shop.store.get('theme')).toBe('dark');
    expect(check.state.password).toBe('');
    expect(shop.stack.front).toBe('reg_ok');

    // One millisecond short of the notice's delay, so the next `settle(1)` is the very step that
    // fires its timer.
    await shop.settle(999);
    expect(shop.stack.front).toBe('reg_ok');
    // Empties the request log, so the profile request found below must come from the rebuilt user
    // centre.
    shop.server.clear();
    await shop.settle(1);
    expect(shop.stack.front).toBe('user');
    expect(shop.stack.exists('reg_ok')).toBe(false);
    const user = shop.screen<UserController>('user');
    expect(user).not.toBe(oldUser);
    expect(fieldsOf(shop.server.last('/member/myInfo'))).toEqual({ token: 'reg-token' });
    await shop.settle();
    expect(user.state).toMatchObject({ signedIn: true, nickname: '用户5678' });
  });

  it('does not turn into the user centre when the notice was left by back in time', async () => {
    const { shop, check } = checkShop(new FakeServer().on('/member/register', { token: 'reg-token' }));
    await shop.settle();
    check.register();
    await shop.settle(500);
    // Back disposes the notice, which clears its timer; otherwise the user centre would open 500
    // ms later over step 2.
    shop.stack.back();
    expect(shop.stack.front).toBe('phone_check');
    await shop.settle(2000);
    expect(shop.stack.front).toBe('phone_check');
  });

  it.each([
    ['an empty token', { token: '', msg: '短信验证码错误' }, ['短信验证码错误']],
    ['an error reply', { error_code: 1, msg: '请设置6-18位密码' }, ['请设置6-18位密码']],
  ])('a refused registration (%s) shows the msg and opens a fresh step 1', async (_name, reply, toasts) => {
    // Both replies yield an empty token and take the same path. Step 1 still lies under step 2, so
    // it is restarted and shown rather than opened anew.
    const { shop, reg, check } = checkShop(new FakeServer().on('/member/register', reply));
    await shop.settle();
    const picture = reg.state.picture;
    check.register();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(toasts);
    expect(shop.store.get('token')).toBeNull();
    expect(shop.stack.front).toBe('phone_reg');
    const fresh = shop.screen<PhoneRegController>('phone_reg');
    expect(fresh).not.toBe(reg);
    expect(fresh.state).toMatchObject({ phone: '', code: '' });
    // The load counter is shared by the instances of step 1, so the addresses differ even if the
    // clock reads the same.
    expect(fresh.state.picture).not.toBe(picture);
  });

  it('sends an empty password too, and a transport failure changes nothing but says so', async () => {
    const { shop, check } = checkShop(new FakeServer().on('/member/register', { fail: 'transport' }));
    await shop.settle();
    check.register();
    await shop.settle();
    // No field is checked before sending, because the server answers with its own msg.
    expect(fieldsOf(shop.server.last('/member/register'))).toMatchObject({ password: '', verifyCode: '' });
    // The reply callback does not run on a transport failure, so step 1 is not restarted and the
    // customer can tap again.
    expect(shop.stack.front).toBe('phone_check');
    expect(shop.phone.record.toasts).toEqual([NETWORK_FAILED]);
  });
});
