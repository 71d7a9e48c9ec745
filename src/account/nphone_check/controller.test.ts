/*
 * Tests the change of mobile number with a fake server, from the local number check through the
 * code request to the change itself. The screen sits above the profile editor, which is where a
 * successful change leads. The cases follow what each outcome leaves behind: the fields, the
 * countdown of the code button, the toasts and the screen in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { UserEditController } from '../user_edit/controller';
import type { NphoneCheckController } from './controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const NEW_NUMBER = '13912345678';

/**
 * Builds the stack index, user_edit, nphone_check. The editor has to lie beneath, since the change
 * returns to it.
 */
function changeShop(server = new FakeServer()) {
  const shop = createTestShop({ server, token: 'tok', launch: false });
  shop.stack.launch('index');
  shop.stack.open('user_edit');
  shop.stack.open('nphone_check');
  return { shop, screen: shop.screen<NphoneCheckController>('nphone_check') };
}

describe('change of mobile number', () => {
  // Both buttons must apply the same check, so one table of bad numbers runs against each; path is
  // the request that must not go out.
  describe.each([
    ['the code request', (screen: NphoneCheckController) => screen.sendCode.tap(), '/member/validateMobile'],
    ['the change', (screen: NphoneCheckController) => screen.change(), '/member/changeMobile'],
  ])('%s checks the number first', (_name, act, path) => {
    // The second number has ten digits instead of eleven; the third has eleven but starts with 2.
    it.each([
      ['', '请输入新手机号'],
      ['1391234567', '手机格式不正确'],
      ['23912345678', '手机格式不正确'],
    ])('"%s" gives %s and sends nothing', async (phone, toast) => {
      const { shop, screen } = changeShop();
      screen.state.phone = phone;
      act(screen);
      await shop.settle();
      expect(shop.phone.record.toasts).toEqual([toast]);
      expect(shop.server.to(path)).toEqual([]);
    });
  });

  it('has the code sent through the number check, with the token read at that moment', async () => {
    const server = new FakeServer().on('/member/validateMobile', { error_code: 0, msg: '短信发送成功' });
    const { shop, screen } = changeShop(server);
    screen.state.phone = NEW_NUMBER;
    // The token is replaced after the screen was created. A controller that had read it at
    // creation would send 'tok'.
    shop.store.set('token', 'later-token');
    screen.sendCode.tap();
    const request = shop.server.last('/member/validateMobile')!;
    expect(request.method).toBe('POST');
    expect(request.fields).toEqual([
      ['mobile', NEW_NUMBER],
      ['token', 'later-token'],
    ]);
    await shop.settle(1000);
    expect(shop.phone.record.toasts).toEqual(['短信发送成功']);
    // One second after the tap the button shows 98 and is still counting, which is why the next
    // tap sends nothing.
    expect(screen.sendCode.state).toEqual({ text: '重新发送(98)', counting: true });
    screen.sendCode.tap();
    expect(shop.server.to('/member/validateMobile')).toHaveLength(1);
  });

  it('shows a refused number and starts no countdown; a tap under way sends nothing more', async () => {
    const server = new FakeServer().on('/member/validateMobile', {
      reply: { error_code: 1, msg: '该手机号已被其他账号使用' },
      delay: 200,
    });
    const { shop, screen } = changeShop(server);
    screen.state.phone = NEW_NUMBER;
    screen.sendCode.tap();
    // No countdown runs yet, as the reply takes 200 ms; this tap is ignored because the first
    // request is still open.
    screen.sendCode.tap();
    expect(shop.server.to('/member/validateMobile')).toHaveLength(1);
    // Waiting far beyond the 200 ms would reveal a countdown started by mistake.
    await shop.settle(2000);
    expect(shop.phone.record.toasts).toEqual(['该手机号已被其他账号使用']);
    expect(screen.sendCode.state).toEqual({ text: '获取验证码', counting: false });
  });

  it('sends the change with an empty code too, and shows the refusal keeping the fields', async () => {
    const server = new FakeServer().on('/member/changeMobile', { error_code: 1, msg: '请输入短信验证码' });
    const { shop, screen } = changeShop(server);
    screen.state.phone = NEW_NUMBER;
    screen.change();
    // The code is not checked locally: an empty one is sent as an empty field, not dropped, and
    // the server's refusal supplies the words.
    expect(shop.server.last('/member/changeMobile')!.fields).toEqual([
      ['mobile', NEW_NUMBER],
      ['token', 'tok'],
      ['verifyCode', ''],
    ]);
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['请输入短信验证码']);
    expect(shop.stack.front).toBe('nphone_check');
    expect(screen.state).toMatchObject({ phone: NEW_NUMBER, smsCode: '' });
  });

  it('after a change shows the editor with the new number and starts anew with empty fields', async () => {
    const server = new FakeServer()
      .on('/member/validateMobile', { error_code: 0 })
      .on('/member/changeMobile', { error_code: 0, msg: '修改号码成功' })
      .on('/member/myInfo', {
        regtime: '2026-01-01',
        nickname: '小林',
        mobile: NEW_NUMBER,
        sex: 1,
        headimg: '',
      });
    const { shop, screen } = changeShop(server);
    screen.state.phone = NEW_NUMBER;
    screen.sendCode.tap();
    // Three seconds leave the countdown still running when the change succeeds, so the idle button
    // checked further down shows that it did not carry over.
    await shop.settle(3000);
    screen.state.smsCode = '123456';
    screen.change();
    await shop.settle();
    // The reply to the code request has no msg here, so the first toast is the app's own wording;
    // the second is the server's msg.
    expect(shop.phone.record.toasts).toEqual(['短信发送成功', '修改号码成功']);
    expect(shop.stack.front).toBe('user_edit');
    await shop.settle();
    expect(shop.screen<UserEditController>('user_edit').state.mobile).toBe(NEW_NUMBER);
    // The screen was restarted after the change, so the new instance is looked up; the old
    // variable still points to the one with the typed number.
    const fresh = shop.screen<NphoneCheckController>('nphone_check');
    expect(fresh).not.toBe(screen);
    expect(fresh.state).toMatchObject({ phone: '', smsCode: '' });
    expect(fresh.sendCode.state).toEqual({ text: '获取验证码', counting: false });
    // The renewed screen must open from the editor again, ready for another change.
    shop.screen<UserEditController>('user_edit').changeMobile();
    expect(shop.stack.front).toBe('nphone_check');
  });

  it('an expired token on the change opens login without a toast', async () => {
    // error_code is 1 as in the ordinary refusal above, where the msg was shown and the screen
    // stayed. The msg alone differs, and it is what leads to login.
    const server = new FakeServer().on('/member/changeMobile', { error_code: 1, msg: 'token异常或过期' });
    const { shop, screen } = changeShop(server);
    screen.state.phone = NEW_NUMBER;
    screen.change();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual([]);
    expect(shop.stack.front).toBe('login');
  });

  it('forgets the typed number when the member changes', () => {
    const { shop, screen } = changeShop();
    screen.state.phone = NEW_NUMBER;
    screen.state.smsCode = '1234';
    shop.tokens.signOut();
    // Here the same instance is emptied in place, unlike after a successful change, where a new
    // one takes over.
    expect(screen.state).toMatchObject({ phone: '', smsCode: '' });
    // fieldsOf gives an empty object when there was no such request, so this checks that signing
    // out sent no change.
    expect(fieldsOf(shop.server.last('/member/changeMobile'))).toEqual({});
  });
});
