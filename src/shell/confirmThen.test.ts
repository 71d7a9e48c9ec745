/*
 * Runs `confirmThen` with a real `ScreenApi` and `ScreenScope` over a fake server, a fake phone
 * and fake timers. `asking` builds one screen's worth of these and hands back the ways that screen
 * can end. The tests then follow the hold on the action `remove` through a yes, a no, and a screen
 * that goes away before its question is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../testing/fakeServer';
import { createFakePlatform } from '../testing/fakePlatform';
import { ApiClient } from './api/client';
import { ScreenApi } from './api/screenApi';
import { confirmThen } from './confirmThen';
import { ScreenScope, screenPlatform } from './stack/scope';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function asking() {
  // The 100 ms delay leaves a gap between the answered dialog and the server's reply, in which the
  // hold can be observed.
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
  // The screen's own phone, as its context has it.
  const scope = new ScreenScope();
  const ended = vi.fn();
  // `done` serves as both the reply handler and the failure handler, so the action is released
  // whichever way the request ends.
  const ask = () =>
    confirmThen(
      { api, platform: screenPlatform(phone.platform, scope) },
      { action: 'remove', message: '删除这条收货地址？' },
      (done) => void api.send('/DeliveryAddress/deleteAdr', { id: 1 }, done, { onFailure: done }),
      ended,
    );
  /** What the stack does as the screen leaves the front, or is thrown away. */
  const leaveFront = () => {
    scope.leftFront();
    api.dropHeld();
  };
  const throwAway = () => {
    scope.dispose();
    api.dispose();
  };
  return { server, api, phone, ended, ask, leaveFront, throwAway };
}

describe('confirmThen', () => {
  it('asks "提示" with "是" and "否", and holds the action from the tap until its request is over', async () => {
    const { server, api, phone, ended, ask } = asking();
    const first = ask();
    expect(api.busy('remove')).toBe(true);
    // `hold` gives null for an action already held, so this second call resolves false without
    // reaching the dialog.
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
    // Three calls, one ending: the two ignored taps return before anything could run `ended`.
    expect(ended).toHaveBeenCalledTimes(1);
    expect(server.to('/DeliveryAddress/deleteAdr')).toHaveLength(1);
  });

  it('after "否" nothing is sent and the action is free again', async () => {
    const { server, api, phone, ended, ask } = asking();
    phone.answers.confirm = false;
    expect(await ask()).toBe(false);
    expect(api.busy('remove')).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(server.to('/DeliveryAddress/deleteAdr')).toEqual([]);
  });

  it.each([
    ['left the front', 'leaveFront', 1],
    ['was thrown away', 'throwAway', 0],
  ] as const)(
    'a yes given after the screen %s sends nothing, and the action is free again',
    async (_name, end, endings) => {
      const asker = asking();
      const { server, api, ended, ask } = asker;
      let answered = false;
      void ask().then(() => (answered = true));
      // Runs in the same turn as the question, before the phone's yes can reach `confirmThen`.
      asker[end]();
      await vi.advanceTimersByTimeAsync(100);
      expect(answered).toBe(false);
      expect(api.busy('remove')).toBe(false);
      // Dropping the hold runs `done` and with it `ended`, once; disposing of the screen frees the
      // action without calling either.
      expect(ended).toHaveBeenCalledTimes(endings);
      expect(server.to('/delete')).toEqual([]);
    },
  );
});
