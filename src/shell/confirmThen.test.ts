import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../testing/fakeServer';
import { createFakePlatform } from '../testing/fakePlatform';
import { ApiClient } from './api/client';
import { ScreenApi } from './api/screenApi';
import { confirmThen } from './confirmThen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function asking() {
  const server = new FakeServer().on('/DeliveryAddress/deleteAdr', { reply: { error_code: 0 }, delay: 100 });
  const client = new ApiClient({
    apiqlname: '/api',
    transport: server.transport,
    logger: { warn: () => undefined },
  });
  const api = new ScreenApi({
    client,
    tokens: { read: () => 'tok' },
    toast: () => undefined,
    openLogin: () => undefined,
  });
  const phone = createFakePlatform();
  const ended = vi.fn();
  const ask = () =>
    confirmThen(
      { api, platform: phone.platform },
      { action: 'remove', message: '删除这条收货地址？' },
      (done) => void api.send('/DeliveryAddress/deleteAdr', { id: 1 }, done, { onFailure: done }),
      ended,
    );
  return { server, api, phone, ended, ask };
}

describe('confirmThen', () => {
  it('asks "提示" with "是" and "否", and holds the action from the tap until its request is over', async () => {
    const { server, api, phone, ended, ask } = asking();
    const first = ask();
    expect(api.busy('remove')).toBe(true);
    expect(await ask()).toBe(false);
    expect(await first).toBe(true);
    expect(phone.record.confirms).toEqual([
      { title: '提示', message: '删除这条收货地址？', confirmText: '是', cancelText: '否', first: 'confirm' },
    ]);
    // The dialog is answered, the request is still under way: a tap is still ignored.
    expect(api.busy('remove')).toBe(true);
    expect(await ask()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(api.busy('remove')).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(server.to('/DeliveryAddress/deleteAdr')).toHaveLength(1);
  });

  it.each([
    ['"否"', false, false],
    ['a screen thrown away while it asked', true, true],
  ])('after %s nothing is sent and the action is free again', async (_name, answer, dispose) => {
    const { server, api, phone, ended, ask } = asking();
    phone.answers.confirm = answer;
    const asked = ask();
    if (dispose) api.dispose();
    expect(await asked).toBe(false);
    expect(api.busy('remove')).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(server.to('/DeliveryAddress/deleteAdr')).toEqual([]);
  });
});
