import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { ApiClient } from './client';
import { NETWORK_FAILED, ScreenApi, TOKEN, type RequestOptions } from './screenApi';

// The client's default timer wrappers look up the global functions when called, so they pick up
// the fake ones installed here.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `stored` is read anew on each token read, so a test can change the token between two requests by
 * altering the object it passed in.
 */
function screenApi(server: FakeServer, stored: { token: string | null } = { token: 'tok' }) {
  const toasts: string[] = [];
  const tokens = { read: () => stored.token };
  const openLogin = vi.fn();
  const client = new ApiClient({
    apiqlname: 'http://shop.test/api',
    transport: server.transport,
    logger: { warn: () => undefined },
  });
  const api = new ScreenApi({ client, tokens, toast: (text) => void toasts.push(text), openLogin });
  return { api, toasts, openLogin };
}

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const noop = () => undefined;
/** Replies that are only markers of which request they answer. */
const madeUp = { checkReplies: false };
const pay = (api: ScreenApi, options: RequestOptions = {}) =>
  api.send('/pay/checkOrder', { id: 7 }, noop, options);

describe('ScreenApi', () => {
  it('drops every reply, failure and promise that comes after the screen was thrown away', async () => {
    const server = new FakeServer()
      .on('/Quorlin/HotKeys', { reply: ['手机'], delay: 100 })
      .on('/cart/carts', { fail: 'transport', delay: 100 })
      .on('/pay/orderPay', { raw: 'x', delay: 100 });
    const { api } = screenApi(server);
    const replied = vi.fn();
    const failed = vi.fn();
    const resolved = vi.fn();
    api.send('/Quorlin/HotKeys', {}, replied, { onFailure: failed });
    api.send('/cart/carts', {}, replied, { onFailure: failed });
    void api.sendForText('/pay/orderPay', { id: 7, pay_type: 'alipay' })?.then(resolved);
    api.dispose();
    await settle(500);
    expect([replied, failed, resolved].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
    // Nothing new leaves once it is gone.
    expect(api.send('/Quorlin/HotKeys', {}, replied)).toBe(false);
    expect(server.to('/Quorlin/HotKeys')).toHaveLength(1);
  });

  it('latest(): only the newest handler of a kind runs, forget() makes all of them stale', async () => {
    const server = new FakeServer(madeUp).on('/article/info', (r: { fields: Array<[string, string]> }) => ({
      reply: r.fields[0]![1],
      delay: r.fields[0]![1] === 'old' ? 300 : 100,
    }));
    const { api } = screenApi(server);
    const latest = api.latest('profile');
    const seen: unknown[] = [];
    api.send(
      '/article/info',
      { id: 'old' },
      latest((reply) => void seen.push(reply)),
    );
    api.send(
      '/article/info',
      { id: 'new' },
      latest((reply) => void seen.push(reply)),
    );
    await settle(500);
    expect(seen).toEqual(['new']);
    api.send(
      '/article/info',
      { id: 'gone' },
      latest((reply) => void seen.push(reply)),
    );
    api.forget('profile');
    await settle(500);
    expect(seen).toEqual(['new']);
  });

  it('current(): every handler wrapped since the last forget() runs; forget() or latest() ends them all', async () => {
    const server = new FakeServer(madeUp).on('/article/info', (r: { fields: Array<[string, string]> }) => ({
      reply: r.fields[0]![1],
      delay: 100,
    }));
    const { api } = screenApi(server);
    const seen: unknown[] = [];
    const page = (v: string) =>
      api.send(
        '/article/info',
        { id: v },
        api.current('pages')((reply) => void seen.push(reply)),
      );
    page('2');
    page('3');
    await settle(200);
    expect(seen).toEqual(['2', '3']);
    page('4');
    api.forget('pages');
    page('1');
    await settle(200);
    api.send(
      '/article/info',
      { id: 'x' },
      api.current('pages')((reply) => void seen.push(reply)),
    );
    api.latest('pages')(() => undefined);
    await settle(200);
    expect(seen).toEqual(['2', '3', '1']);
  });

  it('a member request carries the token stored at the moment it leaves, last or where TOKEN stands', async () => {
    const server = new FakeServer().on('/cart/addCart', { error_code: 0 }).on('/pay/orderPay', { raw: 'x' });
    const stored = { token: null as string | null };
    const { api } = screenApi(server, stored);
    const send = () => api.send('/cart/addCart', { gid: 7, token: TOKEN, spec_id: 8, num: 2 }, noop);
    send();
    stored.token = 'tok-2';
    send();
    api.send('/cart/addCart', { gid: 7, spec_id: 8, num: 2 }, noop);
    void api.sendForText('/pay/orderPay', { id: 7, pay_type: 'alipay' });
    await settle();
    expect(server.to('/cart/addCart').map((request) => request.fields)).toEqual([
      [
        ['gid', '7'],
        ['token', ''],
        ['spec_id', '8'],
        ['num', '2'],
      ],
      [
        ['gid', '7'],
        ['token', 'tok-2'],
        ['spec_id', '8'],
        ['num', '2'],
      ],
      [
        ['gid', '7'],
        ['spec_id', '8'],
        ['num', '2'],
        ['token', 'tok-2'],
      ],
    ]);
    expect(server.last('/pay/orderPay')!.fields).toEqual([
      ['id', '7'],
      ['pay_type', 'alipay'],
      ['token', 'tok-2'],
    ]);
  });

  it('takes the method from the table and sends no token where the table has none', async () => {
    const server = new FakeServer().on('/goods/detail', { error_code: 1, msg: '商品不存在或已下架' });
    const { api } = screenApi(server);
    api.send('/goods/detail', { gid: 5 }, noop);
    await settle();
    expect(server.to('/goods/detail').map((request) => [request.method, request.fields])).toEqual([
      ['GET', [['gid', '5']]],
    ]);
  });

  it('builds no request that the table lacks', () => {
    // Never called: the compiler is the test.
    const wrong = (api: ScreenApi) => {
      // @ts-expect-error: a path the table lacks
      api.send('/goods/details', { gid: 5 }, noop);
      // @ts-expect-error: a field the table lacks
      api.send('/goods/detail', { id: 5 }, noop);
      // @ts-expect-error: a field the client always sends, left out
      api.send('/cart/addCart', { gid: 5, num: 1 }, noop);
      // @ts-expect-error: the token where the table sends none
      api.send('/goods/detail', { gid: 5, token: TOKEN }, noop);
      // @ts-expect-error: a list where the table has one value
      api.send('/cart/delcart', { id: [5] }, noop);
      // @ts-expect-error: the payment order is answered as text, not sent as JSON
      api.send('/pay/orderPay', { id: 5, pay_type: 'alipay' }, noop);
    };
    expect(wrong).toBeTypeOf('function');
  });

  it.each([
    ['a reply', { reply: { error_code: 0 }, delay: 100 }],
    ['a failure', { fail: 'transport', delay: 100 }],
  ])('an action sends one request at a time, and is free again after %s', async (_name, script) => {
    const server = new FakeServer().on('/cart/addCart', script).on('/cart/carts', []);
    const { api } = screenApi(server);
    const send = () =>
      api.send('/cart/addCart', { gid: 1, spec_id: 2, num: 1 }, noop, { action: 'add', onFailure: noop });
    expect(send()).toBe(true);
    expect(api.busy('add')).toBe(true);
    expect(send()).toBe(false);
    // Another action is not held up.
    expect(api.send('/cart/carts', {}, noop, { action: 'other' })).toBe(true);
    await settle(200);
    expect(api.busy('add')).toBe(false);
    expect(send()).toBe(true);
    expect(server.to('/cart/addCart')).toHaveLength(2);
  });

  it('hold(): an action held by hand refuses its own requests until released, once', () => {
    const server = new FakeServer();
    const { api } = screenApi(server);
    const release = api.hold('pay')!;
    expect(api.hold('pay')).toBeNull();
    expect(api.send('/cart/carts', {}, noop, { action: 'pay' })).toBe(false);
    release();
    release();
    expect(api.busy('pay')).toBe(false);
    const again = api.hold('pay');
    expect(again).toBeTypeOf('function');
    expect(api.hold('pay')).toBeNull();
  });

  it('dropHeld(): a screen leaving the front lets its held actions go, each told once; a late release frees no newer hold', () => {
    const server = new FakeServer({ strict: false }).on('/x', {});
    const { api } = screenApi(server);
    const dropped = vi.fn();
    const release = api.hold('pay', dropped)!;
    api.hold('share');
    api.dropHeld();
    expect([api.busy('pay'), api.busy('share')]).toEqual([false, false]);
    expect(dropped).toHaveBeenCalledTimes(1);
    // The customer is back and taps again: the first tap's late release leaves the new hold alone.
    expect(api.hold('pay')).toBeTypeOf('function');
    release();
    expect(api.busy('pay')).toBe(true);
    api.dropHeld();
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it('upload(): the token read as it leaves goes first, then the parts as given; the screen never reads it', async () => {
    const server = new FakeServer().on('/UploadFiles/uploadHeadimg', { error_code: 0 });
    const stored = { token: 'old' };
    const { api } = screenApi(server, stored);
    stored.token = 'fresh';
    const parts = new FormData();
    parts.append('head_img', '[]');
    parts.append('uploadkey1', new Blob(['png'], { type: 'image/png' }), 'me.png');
    const done = api.upload('/UploadFiles/uploadHeadimg', parts, 'upload');
    expect(api.upload('/UploadFiles/uploadHeadimg', new FormData(), 'upload')).toBeNull();
    expect(await done).toEqual({ status: 200, reply: { error_code: 0 } });
    expect(server.last('/UploadFiles/uploadHeadimg')!.fields).toEqual([
      ['token', 'fresh'],
      ['head_img', '[]'],
      ['uploadkey1', 'me.png'],
    ]);
  });

  it.each([
    [{ error_code: 1, msg: '库存不足' }, ['库存不足'], false],
    [{ error_code: 1, msg: 'token异常或过期' }, [], true],
    [{ error_code: 1 }, ['操作失败'], false],
    ['not an object', ['操作失败'], false],
  ])('refused(%j) toasts %j (login opened: %s)', (reply, toasts, login) => {
    const shown = screenApi(new FakeServer());
    // A reply that is no object has an empty `msg`, so it falls through to the fallback like a
    // refusal without text.
    shown.api.refused(reply, { fallback: '操作失败' });
    expect(shown.toasts).toEqual(toasts);
    expect(shown.openLogin).toHaveBeenCalledTimes(login ? 1 : 0);
  });

  it.each([
    [{ error_code: 1, msg: 'token异常或过期' }, true],
    [{ error_code: 1, msg: '库存不足' }, false],
    [null, false],
  ])(
    'expired(%j) answers %s and opens login on the expired token alone, without a toast',
    (reply, expired) => {
      const { api, toasts, openLogin } = screenApi(new FakeServer());
      expect(api.expired(reply)).toBe(expired);
      expect(openLogin).toHaveBeenCalledTimes(expired ? 1 : 0);
      expect(toasts).toEqual([]);
    },
  );

  it('refused() with sayExpired toasts the expired-token text, then opens login', () => {
    const { api, toasts, openLogin } = screenApi(new FakeServer());
    // The toast comes before the expiry check, which returns early once it has opened login.
    api.refused({ error_code: 1, msg: 'token异常或过期' }, { sayExpired: true });
    expect(toasts).toEqual(['token异常或过期']);
    expect(openLogin).toHaveBeenCalledTimes(1);
  });

  it('refused() without a message or fallback stays silent, and says nothing once thrown away', () => {
    const { api, toasts, openLogin } = screenApi(new FakeServer());
    api.refused({ error_code: 1 });
    api.dispose();
    api.refused({ msg: '库存不足' });
    api.refused({ msg: 'token异常或过期' });
    expect(toasts).toEqual([]);
    expect(openLogin).not.toHaveBeenCalled();
  });

  describe('a request the customer started that fails on the way says so once', () => {
    type Send = (api: ScreenApi) => void;
    const cases: Array<[string, Send, 'transport' | 'timeout' | 'http' | 'unparsable', boolean]> = [
      ['an action, no transport', (api) => pay(api, { action: 'pay' }), 'transport', true],
      ['an action, timed out', (api) => pay(api, { action: 'pay' }), 'timeout', true],
      ['an action answered 500', (api) => pay(api, { action: 'pay' }), 'http', false],
      ['an action answered with no JSON', (api) => pay(api, { action: 'pay' }), 'unparsable', false],
      [
        'a silent action',
        (api) => api.send('/DeliveryAddress/setAddFir', { id: 1 }, noop, { action: 'setDefault' }),
        'transport',
        true,
      ],
      ['a tab of a list', (api) => pay(api, { byTap: true }), 'transport', true],
      ['a load nobody tapped for', (api) => pay(api), 'transport', false],
      ['a later page', (api) => api.send('/member/loginLog', { page: 2 }, noop), 'timeout', false],
      [
        'what an action held by hand sends',
        (api) => {
          api.hold('checkout');
          pay(api);
        },
        'transport',
        true,
      ],
      [
        'a load after the held action was let go',
        (api) => {
          api.hold('checkout')!();
          pay(api);
        },
        'transport',
        false,
      ],
    ];
    it.each(cases)('%s: toast %s → %s', async (_name, send, fail, toasted) => {
      const server = new FakeServer()
        .on('/pay/checkOrder', { fail, delay: 10 })
        .on('/DeliveryAddress/setAddFir', { fail, delay: 10 })
        .on('/member/loginLog', { fail, delay: 10 });
      const { api, toasts } = screenApi(server);
      send(api);
      await settle(10_000);
      expect(toasts).toEqual(toasted ? [NETWORK_FAILED] : []);
    });

    it('once per tap: taps while the action is under way add none, a screen thrown away says nothing', async () => {
      const server = new FakeServer().on('/pay/checkOrder', { fail: 'transport', delay: 100 });
      const { api, toasts } = screenApi(server);
      const failed = vi.fn();
      for (let tap = 0; tap < 3; tap += 1) pay(api, { action: 'pay', onFailure: failed });
      await settle(100);
      expect(toasts).toEqual([NETWORK_FAILED]);
      expect(failed).toHaveBeenCalledWith('transport');
      pay(api, { action: 'pay' });
      api.dispose();
      await settle(100);
      expect(toasts).toEqual([NETWORK_FAILED]);
    });
  });
});
