/*
 * Drives the password recovery screen against a fake server, from the checks made before sending,
 * through the request, to what the customer sees next. A test builds a shop with the screen open
 * over login, writes into the screen's state, calls its methods, and reads the outcome from the
 * recorded requests, the toasts and the stack. Replies and the countdown run on faked timers, so
 * nothing that waits moves on until settle is awaited. What a call does at once is checked before
 * settle, what a reply causes after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { BackPwdController } from './controller';
import { siteReply } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Index, login and back_pwd are opened in that order so that login lies beneath the recovery. The
 * tests of success and of back both end on it. The token is what the store holds from the start;
 * null means signed out.
 */
function recoveryShop(server = new FakeServer(), token: string | null = null) {
  const shop = createTestShop({ server, token, launch: false });
  shop.stack.launch('index');
  shop.stack.open('login');
  shop.stack.open('back_pwd');
  return { shop, screen: shop.screen<BackPwdController>('back_pwd') };
}

/**
 * Writes straight into the reactive state, as typed input would end up there. Nothing is checked
 * until recover() is called.
 */
function fill(screen: BackPwdController, phone: string, smsCode: string, password: string) {
  Object.assign(screen.state, { phone, smsCode, password });
}

describe('password recovery', () => {
  it('preloads the further step that no screen opens', () => {
    const { shop } = recoveryShop();
    expect(shop.stack.exists('pwd_check')).toBe(true);
  });

  // Each row fails at one check, and the fields after it show the order. With '1380013800' the
  // code and password are empty too, yet only the number is complained of. The number with a blank
  // has twelve characters and is not trimmed. The passwords of 5 and 19 sit just outside the range
  // of 6 to 18.
  it.each([
    ['an empty number with an empty code', '', '', '', '请输入手机号码'],
    ['a ten-digit number, before the code is looked at', '1380013800', '', '', '手机格式不正确'],
    ['a number with a blank', '13800138000 ', '123456', 'secret1', '手机格式不正确'],
    ['no code', '13800138000', '', 'secret1', '请输入验证码'],
    ['a password of 5', '13800138000', '123456', '12345', '请输入6-18位密码'],
    ['a password of 19', '13800138000', '123456', 'a'.repeat(19), '请输入6-18位密码'],
  ])('stops at %s', async (_name, phone, code, password, toast) => {
    const { shop, screen } = recoveryShop();
    fill(screen, phone, code, password);
    screen.recover();
    await shop.settle();
    // Comparing the whole list also proves that a single toast appears, not one for each failing
    // field.
    expect(shop.phone.record.toasts).toEqual([toast]);
    expect(shop.server.to('/member/findPwd')).toEqual([]);
  });

  // Both ends of the range are allowed. The Chinese password is six characters but eighteen bytes
  // in UTF-8, so it pins down that characters are counted. The code '4321' passes as well, since
  // the screen only asks that it is not empty.
  it.each([
    ['6', '123456'],
    ['18', 'a'.repeat(18)],
    ['6 Chinese characters', '密码密码密码'],
  ])('lets a password of %s through', async (_name, password) => {
    const { shop, screen } = recoveryShop();
    fill(screen, '13800138000', '4321', password);
    screen.recover();
    // Read without settling: the request is recorded during recover() itself, before any reply is
    // handled.
    expect(fieldsOf(shop.server.last('/member/findPwd'))).toEqual({
      verifyCode: '4321',
      account: '13800138000',
      password,
    });
  });

  // Recovering a password is not signing in. The controller sends the customer to login and leaves
  // the token alone, so one stored earlier must still be there afterwards.
  it('on success says to sign in with the new password and shows login, the stored token unchanged', async () => {
    const server = new FakeServer().on('/member/findPwd', { error_code: 0, msg: '密码修改成功' });
    const { shop, screen } = recoveryShop(server, 'kept-token');
    fill(screen, '13800138000', '4321', 'newpass1');
    screen.recover();
    const request = shop.server.last('/member/findPwd')!;
    expect(request.method).toBe('POST');
    // Pins the order of the fields on the wire, and that no token goes along with them although
    // one is stored.
    expect(request.fields.map(([name]) => name)).toEqual(['verifyCode', 'account', 'password']);
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['请用新密码登录']);
    expect(shop.stack.front).toBe('login');
    expect(shop.store.get('token')).toBe('kept-token');
    // Back on login does not throw the recovery away; it stays under it.
    expect(shop.stack.exists('back_pwd')).toBe(true);
  });

  // The server's refusal must leave the customer able to correct just the code, so the three
  // fields and the front screen are compared after the reply.
  it('on a refusal shows the msg and keeps the fields', async () => {
    const server = new FakeServer().on('/member/findPwd', { error_code: 1, msg: '短信验证码错误或已过期' });
    const { shop, screen } = recoveryShop(server);
    fill(screen, '13800138000', '0000', 'newpass1');
    screen.recover();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['短信验证码错误或已过期']);
    expect(shop.stack.front).toBe('back_pwd');
    expect(screen.state).toMatchObject({ phone: '13800138000', smsCode: '0000', password: 'newpass1' });
  });

  // The reply takes 500 ms, so the second call falls while the first is under way and is dropped
  // under the action name 'recover'. Once the refusal has arrived the action is free again, and
  // the third call makes the second request.
  it('sends one recovery per tap while one is under way', async () => {
    const server = new FakeServer().on('/member/findPwd', {
      reply: { error_code: 1, msg: '稍后' },
      delay: 500,
    });
    const { shop, screen } = recoveryShop(server);
    fill(screen, '13800138000', '4321', 'newpass1');
    screen.recover();
    screen.recover();
    expect(shop.server.to('/member/findPwd')).toHaveLength(1);
    await shop.settle(500);
    screen.recover();
    expect(shop.server.to('/member/findPwd')).toHaveLength(2);
  });

  describe('the code', () => {
    // Unlike recover(), asking for a code makes no check of the number here. The two seconds would
    // be long enough for a countdown to show, so the unchanged button text proves that none began.
    it('is asked for even with an empty number; the refusal says why and no countdown starts', async () => {
      const server = new FakeServer().on('/member/sendSMSCode', { error_code: 1, msg: '请输入手机号' });
      const { shop, screen } = recoveryShop(server);
      screen.sendCode.tap();
      expect(fieldsOf(shop.server.last('/member/sendSMSCode'))).toEqual({ mobile: '' });
      await shop.settle(2000);
      expect(shop.phone.record.toasts).toEqual(['请输入手机号']);
      expect(screen.sendCode.state).toEqual({ text: '获取验证码', counting: false });
      // The next tap asks again.
      screen.sendCode.tap();
      expect(shop.server.to('/member/sendSMSCode')).toHaveLength(2);
    });

    // Holding the reply back for 300 ms puts the second tap inside the first request. The
    // countdown is read one second after the reply, when it stands at 98.
    it('counts down after a send, and a second tap under way sends nothing', async () => {
      const server = new FakeServer().on('/member/sendSMSCode', { reply: { error_code: 0 }, delay: 300 });
      const { shop, screen } = recoveryShop(server);
      screen.state.phone = '13800138000';
      screen.sendCode.tap();
      screen.sendCode.tap();
      expect(shop.server.to('/member/sendSMSCode')).toHaveLength(1);
      await shop.settle(300);
      expect(shop.phone.record.toasts).toEqual(['短信发送成功']);
      await shop.settle(1000);
      expect(screen.sendCode.state.text).toBe('重新发送(98)');
    });
  });

  it('dials the hotline of the site settings', async () => {
    const server = new FakeServer().on('/Quorlin/QLSite', siteReply());
    const { shop, screen } = recoveryShop(server);
    // The number comes from the site settings, which the screen asks for when it is created.
    // Dialling before their reply would use the configured number instead.
    await shop.settle();
    screen.dialHotline();
    expect(shop.phone.record.dialled).toEqual(['tel:400-820-6688']);
  });

  // Back destroys the controller along with its state, so the old `screen` is stale after it. The
  // new one has to be looked up again, and its empty phone shows that nothing was carried over.
  it('is destroyed by back and starts afresh', () => {
    const { shop, screen } = recoveryShop();
    screen.state.phone = '13800138000';
    shop.stack.back();
    expect(shop.stack.exists('back_pwd')).toBe(false);
    expect(shop.stack.front).toBe('login');
    shop.stack.open('back_pwd');
    expect(shop.screen<BackPwdController>('back_pwd').state.phone).toBe('');
  });
});
