import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { ApiClient } from './client';
import { NETWORK_FAILED, ScreenApi, TOKEN } from './screenApi';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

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

describe('ScreenApi', () => {
  it('drops every reply, failure and promise that comes after the screen was thrown away', async () => {
    const server = new FakeServer({ strict: false })
      .on('/a', { reply: { ok: 1 }, delay: 100 })
      .on('/b', { fail: 'transport', delay: 100 })
      .on('/t', { raw: 'x', delay: 100 });
    const { api } = screenApi(server);
    const replied = vi.fn();
    const failed = vi.fn();
    const resolved = vi.fn();
    api.get({ path: '/a' }, replied, failed);
    api.post({ path: '/b' }, replied, failed);
    void api.postForText({ path: '/t', fields: [] })?.then(resolved);
    api.dispose();
    await settle(500);
    expect([replied, failed, resolved].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
    // Nothing new leaves once it is gone.
    expect(api.get({ path: '/a' }, replied)).toBe(false);
    expect(server.to('/a')).toHaveLength(1);
  });

  it('latest(): only the newest handler of a kind runs, forget() makes all of them stale', async () => {
    const server = new FakeServer({ strict: false }).on('/p', (r: { fields: Array<[string, string]> }) => ({
      reply: r.fields[0]![1],
      delay: r.fields[0]![1] === 'old' ? 300 : 100,
    }));
    const { api } = screenApi(server);
    const latest = api.latest('profile');
    const seen: unknown[] = [];
    api.get(
      { path: '/p', fields: [['v', 'old']] },
      latest((reply) => void seen.push(reply)),
    );
    api.get(
      { path: '/p', fields: [['v', 'new']] },
      latest((reply) => void seen.push(reply)),
    );
    await settle(500);
    expect(seen).toEqual(['new']);
    api.get(
      { path: '/p', fields: [['v', 'gone']] },
      latest((reply) => void seen.push(reply)),
    );
    api.forget('profile');
    await settle(500);
    expect(seen).toEqual(['new']);
  });

  it('current(): every handler wrapped since the last forget() runs; forget() or latest() ends them all', async () => {
    const server = new FakeServer({ strict: false }).on('/p', (r: { fields: Array<[string, string]> }) => ({
      reply: r.fields[0]![1],
      delay: 100,
    }));
    const { api } = screenApi(server);
    const seen: unknown[] = [];
    const page = (v: string) =>
      api.get(
        { path: '/p', fields: [['v', v]] },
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
    api.get(
      { path: '/p', fields: [['v', 'x']] },
      api.current('pages')((reply) => void seen.push(reply)),
    );
    api.latest('pages')(() => undefined);
    await settle(200);
    expect(seen).toEqual(['2', '3', '1']);
  });

  it('TOKEN: a member request carries the token stored at the moment it leaves, in its place', async () => {
    const server = new FakeServer({ strict: false }).on('/m', {}).on('/t', { raw: 'x' });
    const stored = { token: null as string | null };
    const { api } = screenApi(server, stored);
    const send = () => api.post({ path: '/m', fields: [['id', 7], TOKEN, ['num', 2]] }, () => undefined);
    send();
    stored.token = 'tok-2';
    send();
    void api.postForText({ path: '/t', fields: [TOKEN] });
    await settle();
    expect(server.to('/m').map((request) => request.fields)).toEqual([
      [
        ['id', '7'],
        ['token', ''],
        ['num', '2'],
      ],
      [
        ['id', '7'],
        ['token', 'tok-2'],
        ['num', '2'],
      ],
    ]);
    expect(server.last('/t')!.fields).toEqual([['token', 'tok-2']]);
  });

  it.each([
    ['a reply', { reply: { error_code: 0 }, delay: 100 }],
    ['a failure', { fail: 'transport', delay: 100 }],
  ])('an action sends one request at a time, and is free again after %s', async (_name, script) => {
    const server = new FakeServer({ strict: false }).on('/cart/addCart', script).on('/other', {});
    const { api } = screenApi(server);
    const send = () =>
      api.post(
        { path: '/cart/addCart', action: 'add' },
        () => undefined,
        () => undefined,
      );
    expect(send()).toBe(true);
    expect(api.busy('add')).toBe(true);
    expect(send()).toBe(false);
    // Another action is not held up.
    expect(api.post({ path: '/other', action: 'other' }, () => undefined)).toBe(true);
    await settle(200);
    expect(api.busy('add')).toBe(false);
    expect(send()).toBe(true);
    expect(server.to('/cart/addCart')).toHaveLength(2);
  });

  it('hold(): an action held by hand refuses its own requests until released, once', () => {
    const server = new FakeServer({ strict: false }).on('/x', {});
    const { api } = screenApi(server);
    const release = api.hold('pay')!;
    expect(api.hold('pay')).toBeNull();
    expect(api.post({ path: '/x', action: 'pay' }, () => undefined)).toBe(false);
    release();
    release();
    expect(api.busy('pay')).toBe(false);
    const again = api.hold('pay');
    expect(again).not.toBeNull();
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
    expect(api.hold('pay')).not.toBeNull();
    release();
    expect(api.busy('pay')).toBe(true);
    api.dropHeld();
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it('upload(): the data fields first, the token read as it leaves, then one part per file; the screen never reads it', async () => {
    const server = new FakeServer().on('/UploadFiles/uploadHeadimg', { error_code: 0 });
    const stored = { token: 'old' };
    const { api } = screenApi(server, stored);
    stored.token = 'fresh';
    const picture = new Blob(['png'], { type: 'image/png' });
    const done = api.upload(
      '/UploadFiles/uploadHeadimg',
      { fields: [TOKEN, ['head_img', '[]']], files: [['uploadkey1', picture, 'me.png']] },
      'upload',
    );
    expect(api.upload('/UploadFiles/uploadHeadimg', { fields: [TOKEN], files: [] }, 'upload')).toBeNull();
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
    api.refused({ error_code: 1, msg: 'token异常或过期' }, { sayExpired: true });
    expect(toasts).toEqual(['token异常或过期']);
    expect(openLogin).toHaveBeenCalledTimes(1);
  });

  it('refused() without a message or fallback stays silent, and says nothing once thrown away', () => {
    const { api, toasts, openLogin } = screenApi(new FakeServer({ strict: false }));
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
      ['an action, no transport', (api) => api.post({ path: '/x', action: 'pay' }, noop), 'transport', true],
      ['an action, timed out', (api) => api.post({ path: '/x', action: 'pay' }, noop), 'timeout', true],
      ['an action answered 500', (api) => api.post({ path: '/x', action: 'pay' }, noop), 'http', false],
      [
        'an action answered with no JSON',
        (api) => api.post({ path: '/x', action: 'pay' }, noop),
        'unparsable',
        false,
      ],
      [
        'a short action',
        (api) => api.postShort({ path: '/x', action: 'setDefault' }, noop),
        'transport',
        true,
      ],
      ['a tab of a list', (api) => api.post({ path: '/x', byTap: true }, noop), 'transport', true],
      ['a load nobody tapped for', (api) => api.post({ path: '/x' }, noop), 'transport', false],
      ['a short load', (api) => api.getShort({ path: '/x' }, noop), 'timeout', false],
      [
        'what an action held by hand sends',
        (api) => {
          api.hold('checkout');
          api.post({ path: '/x' }, noop);
        },
        'transport',
        true,
      ],
      [
        'a load after the held action was let go',
        (api) => {
          api.hold('checkout')!();
          api.post({ path: '/x' }, noop);
        },
        'transport',
        false,
      ],
    ];
    it.each(cases)('%s: toast %s → %s', async (_name, send, fail, toasted) => {
      const { api, toasts } = screenApi(new FakeServer({ strict: false }).on('/x', { fail, delay: 10 }));
      send(api);
      await settle(10_000);
      expect(toasts).toEqual(toasted ? [NETWORK_FAILED] : []);
    });

    it('once per tap: taps while the action is under way add none, a screen thrown away says nothing', async () => {
      const server = new FakeServer({ strict: false }).on('/x', { fail: 'transport', delay: 100 });
      const { api, toasts } = screenApi(server);
      const failed = vi.fn();
      for (let tap = 0; tap < 3; tap += 1) api.post({ path: '/x', action: 'pay' }, noop, failed);
      await settle(100);
      expect(toasts).toEqual([NETWORK_FAILED]);
      expect(failed).toHaveBeenCalledWith('transport');
      api.post({ path: '/x', action: 'pay' }, noop);
      api.dispose();
      await settle(100);
      expect(toasts).toEqual([NETWORK_FAILED]);
    });
  });
});
