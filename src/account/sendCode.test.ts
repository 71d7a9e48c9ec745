/*
 * Pins down the timing of the send-code button with fake timers. Most tests use a bare button
 * whose request function reports success at once or not at all; the last goes through a real
 * phone_check screen and a delayed reply. The countdown starts when the request calls `sent`, not
 * at the tap, and ends by itself after 99 seconds or at once on dispose().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../shell/clock';
import { FakeServer } from '../testing/fakeServer';
import { createTestShop } from '../testing/harness';
import type { PhoneCheckController } from './phone_check/controller';
import { createSendCodeButton } from './sendCode';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A button whose server answers at once with success, counting the requests. */
function button(succeed = true) {
  const request = vi.fn((sent: () => void) => {
    // Without this call the button learns of no success, which is how a refusal looks to it.
    if (succeed) sent();
  });
  return { control: createSendCodeButton(systemClock, request), request };
}

describe('send-code button', () => {
  it('counts 98 down to 1 from one second after the reply, then offers a resend', () => {
    const { control } = button();
    expect(control.state.text).toBe('获取验证码');
    control.tap();
    // Until the first tick the old text stays, but the control is already counting.
    expect(control.state).toEqual({ text: '获取验证码', counting: true });
    vi.advanceTimersByTime(999);
    expect(control.state.text).toBe('获取验证码');
    const seen: string[] = [];
    for (let tick = 1; tick <= 98; tick += 1) {
      // The first step adds only 1 ms, as 999 have already passed. Each later one is a full
      // second.
      vi.advanceTimersByTime(tick === 1 ? 1 : 1000);
      seen.push(control.state.text);
    }
    expect(seen[0]).toBe('重新发送(98)');
    expect(seen[97]).toBe('重新发送(1)');
    expect(seen).toEqual(Array.from({ length: 98 }, (_, at) => `重新发送(${98 - at})`));
    expect(control.state.counting).toBe(true);
    // The 99th tick ends the countdown: no 0 is shown, and the resend text has a space on both
    // sides.
    vi.advanceTimersByTime(1000);
    expect(control.state).toEqual({ text: ' 重新发送 ', counting: false });
    vi.advanceTimersByTime(5000);
    expect(control.state.text).toBe(' 重新发送 ');
  });

  it('ignores taps from the reply until the last tick, then sends and counts again', () => {
    const { control, request } = button();
    control.tap();
    control.tap();
    vi.advanceTimersByTime(50_000);
    control.tap();
    // With the 50,000 ms above this makes 98,999, one millisecond before the last tick, so the tap
    // is still ignored.
    vi.advanceTimersByTime(48_999);
    control.tap();
    expect(request).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    control.tap();
    expect(request).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(control.state.text).toBe('重新发送(98)');
  });

  it('stays idle after a refused send, so a tap asks again', () => {
    const { control, request } = button(false);
    control.tap();
    vi.advanceTimersByTime(3000);
    expect(control.state).toEqual({ text: '获取验证码', counting: false });
    control.tap();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('runs one countdown when two taps before the reply both succeed', () => {
    // Holds the `sent` callbacks back, so that both taps happen while the button is not yet
    // counting and both send a request.
    const pending: Array<() => void> = [];
    const control = createSendCodeButton(systemClock, (sent) => void pending.push(sent));
    control.tap();
    control.tap();
    pending.forEach((sent) => sent());
    vi.advanceTimersByTime(2000);
    // Two ticks of a single countdown give 98, then 97. A second timer on the same count would
    // have taken it lower.
    expect(control.state.text).toBe('重新发送(97)');
  });

  it('stops counting when its screen is thrown away', () => {
    const { control } = button();
    control.tap();
    control.dispose();
    // The text alone could not prove this: no timer may be left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no countdown for a reply that comes after its screen was thrown away', async () => {
    const server = new FakeServer().on('/member/sendSMSCode', { reply: { error_code: 0 }, delay: 300 });
    const shop = createTestShop({ server, launch: false });
    const check = shop.screen<PhoneCheckController>('phone_check');
    check.state.phone = '13812345678';
    check.sendCode.tap();
    // Closed at once, while the reply is due after 300 ms. Settling for 500 ms lets that moment
    // pass, and the late success must bring neither a countdown nor a toast.
    shop.stack.close('phone_check');
    await shop.settle(500);
    expect(vi.getTimerCount()).toBe(0);
    expect(check.sendCode.state).toEqual({ text: '获取验证码', counting: false });
    expect(shop.phone.record.toasts).toEqual([]);
  });
});
