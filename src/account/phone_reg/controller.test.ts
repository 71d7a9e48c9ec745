/*
 * Checks registration step 1 in a whole test shop: the local checks, the image code picture, the
 * help link and the hand-over of a number to step 2. `regShop` opens the screen with a chosen
 * reply to the number check and to the site settings, and clears the request log first, so the log
 * holds what step 1 caused. The tests fill the reactive state as the form would, call `next()` and
 * let `settle()` bring the reply in. Delayed replies cover a second tap, and a screen thrown away
 * while its check is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { createTestShop, type TestShop } from '../../testing/harness';
import type { PhoneCheckController } from '../phone_check/controller';
import type { PhoneRegController } from './controller';
import { malformed, siteReply } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function regShop(check: unknown = { error_code: 0, msg: '该手机号可以注册' }, site: unknown = siteReply()) {
  const server = new FakeServer().on('/member/registerCheckMobile', check).on('/Quorlin/QLSite', site);
  const shop = createTestShop({ server, launch: false });
  shop.stack.launch('index');
  shop.stack.open('login');
  shop.server.clear();
  shop.stack.open('phone_reg');
  return { shop, reg: shop.screen<PhoneRegController>('phone_reg') };
}

describe('registration step 1', () => {
  it('starts with phone_check in the background, an image code picture and the hotline', async () => {
    const { shop, reg } = regShop();
    expect(shop.stack.exists('phone_check')).toBe(true);
    // Read before any reply is in: the address is built locally when the controller is created.
    expect(reg.state.picture).toMatch(/^http:\/\/shop\.test\/api\/member\/verify\?t=/);
    await shop.settle();
    reg.dialHotline();
    expect(shop.phone.record.dialled).toEqual(['tel:400-820-6688']);
  });

  it.each([
    ['an empty hotline', siteReply({ hotline: '' })],
    ['no hotline', malformed({})],
    ['no settings', malformed(null)],
    ['a failure', { fail: 'transport' }],
  ])('keeps the help link dead on %s', async (_case, site) => {
    // `undefined` picks the default check reply, as only the site settings matter here.
    const { shop, reg } = regShop(undefined, site);
    await shop.settle();
    reg.dialHotline();
    expect(shop.phone.record.dialled).toEqual([]);
  });

  it('loads a new picture from the same path on each tap', () => {
    const { reg } = regShop();
    const first = reg.state.picture;
    reg.reloadPicture();
    const second = reg.state.picture;
    reg.reloadPicture();
    // No time needs to pass between the taps: the counter at the end of the address is enough to
    // keep the three apart.
    expect(new Set([first, second, reg.state.picture]).size).toBe(3);
    expect(reg.state.picture.split('?')[0]).toBe(first.split('?')[0]);
  });

  // The rows fix the order of the checks: the second has a bad number and no image code, and the
  // number is what gets named. Its twelve digits are one more than the valid number in the last
  // row.
  it.each([
    ['', '', '请输入手机号'],
    ['138123456789', '', '手机格式不正确'],
    ['138-1234-567', 'ab12', '手机格式不正确'],
    ['13812345678', '', '请输入图形验证码'],
  ])('number %j and code %j stop with %s and send nothing', async (phone, code, toast) => {
    const { shop, reg } = regShop();
    Object.assign(reg.state, { phone, code });
    reg.next();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual([toast]);
    expect(shop.server.to('/member/registerCheckMobile')).toHaveLength(0);
  });

  it('passes the number and the image code on to phone_check, which shows the number', async () => {
    const { shop, reg } = regShop();
    // The spy still calls the real `send`, so `phone_check` receives the number and its state can
    // be checked at the end.
    const send = vi.spyOn(shop.stack, 'send');
    Object.assign(reg.state, { phone: '13812345678', code: 'Ab3d' });
    reg.next();
    await shop.settle();
    const request = shop.server.last('/member/registerCheckMobile')!;
    expect([request.method, request.fields]).toEqual([
      'GET',
      [
        ['mobile', '13812345678'],
        ['verifyImg', 'Ab3d'],
      ],
    ]);
    expect(send).toHaveBeenCalledWith('phone_check', 'newsId', { phone: '13812345678', code: 'Ab3d' });
    expect(shop.stack.front).toBe('phone_check');
    expect(shop.screen<PhoneCheckController>('phone_check').state.phone).toBe('13812345678');
  });

  // Success needs a real zero: '0x' merely starts with one, and the third reply has no error_code
  // at all. The last has no msg either, so nothing is toasted.
  it.each([
    [{ error_code: 1, msg: '该手机号已注册' }, ['该手机号已注册']],
    [{ error_code: '0x', msg: '图形验证码错误，请点击图片刷新' }, ['图形验证码错误，请点击图片刷新']],
    [{ msg: '图形验证码已失效' }, ['图形验证码已失效']],
    [malformed({}), []],
  ])('a refused check (%j) says why and keeps both fields and the picture', async (reply, toasts) => {
    const { shop, reg } = regShop(reply);
    Object.assign(reg.state, { phone: '13812345678', code: 'Ab3d' });
    const picture = reg.state.picture;
    reg.next();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(toasts);
    // The picture keeps its address, since `next()` does not reload it; a new code comes from
    // tapping the picture.
    expect(reg.state).toMatchObject({ phone: '13812345678', code: 'Ab3d', picture, pictureFailed: false });
    expect(shop.stack.front).toBe('phone_reg');
  });

  it('a check that never reached the server keeps the fields and the picture', async () => {
    const { shop, reg } = regShop({ fail: 'http' });
    Object.assign(reg.state, { phone: '13812345678', code: 'Ab3d' });
    const picture = reg.state.picture;
    reg.next();
    await shop.settle();
    expect(reg.state).toMatchObject({ phone: '13812345678', code: 'Ab3d', picture });
  });

  it('a double tap on "下一步" checks once', async () => {
    // The 200 ms delay keeps the first check open while the second tap comes. `next()` has no
    // guard of its own: both calls pass the action 'check' to the screen's API, and one request
    // goes out.
    const { shop, reg } = regShop({ reply: { error_code: 1, msg: '该手机号已注册' }, delay: 200 });
    Object.assign(reg.state, { phone: '13812345678', code: 'Ab3d' });
    reg.next();
    reg.next();
    await shop.settle(500);
    expect(shop.server.to('/member/registerCheckMobile')).toHaveLength(1);
  });

  // After a restart a screen with the same id exists again, so a late reply has to be dropped by
  // instance; a look at the id would let it through.
  it.each([
    ['back', (shop: TestShop) => shop.stack.back()],
    ['a fresh start', (shop: TestShop) => shop.stack.restart('phone_reg')],
  ])('a check answered after %s threw the step away moves nothing', async (_name, throwAway) => {
    const { shop, reg } = regShop({ reply: { error_code: 0 }, delay: 500 });
    const send = vi.spyOn(shop.stack, 'send');
    Object.assign(reg.state, { phone: '13812345678', code: 'Ab3d' });
    reg.next();
    throwAway(shop);
    // Taken after the step was thrown away, because back and restart leave different screens in
    // front.
    const front = shop.stack.front;
    await shop.settle(500);
    expect(send).not.toHaveBeenCalledWith('phone_check', 'newsId', expect.anything());
    expect(shop.stack.front).toBe(front);
    // Step 2 outlives step 1 here, so a late reply would have had a place to put the number.
    expect(shop.screen<PhoneCheckController>('phone_check').state.phone).toBe('');
  });

  it('is thrown away by back and starts afresh when opened again', () => {
    const { shop, reg } = regShop();
    // Half a number marks the old instance; finding it after reopening would mean the controller
    // was reused.
    reg.state.phone = '138';
    shop.stack.back();
    expect(shop.stack.exists('phone_reg')).toBe(false);
    shop.stack.open('phone_reg');
    expect(shop.screen<PhoneRegController>('phone_reg').state.phone).toBe('');
  });
});
