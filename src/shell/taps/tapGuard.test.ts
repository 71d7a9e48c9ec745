/*
 * Checks the verdicts of the tap guard event by event, on fake time that moves only when a case
 * advances it. A helper plays a whole tap and returns its four verdicts, while some cases send
 * single events to put a screen change or a popup in the middle of a gesture. Each case makes its
 * own guard, so no gesture or hold carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock';
import { createTapGuard, SETTLE_MS, type TapEvent } from './tapGuard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A tap as the browser reports it: finger down, up, then its click `gap` ms later. */
function tap(guard: ReturnType<typeof createTapGuard>, gap = 0): boolean[] {
  // The order matters: the start fixes the moment the whole tap is judged by, the end stamps when
  // the finger left, and the click clears the gesture. A gap above 1000 ms would make the click a
  // gesture of its own.
  const taken = [guard.takes('start'), guard.takes('follow'), guard.takes('end')];
  vi.advanceTimersByTime(gap);
  return [...taken, guard.takes('click')];
}

describe('the tap guard drops taps that begin before a screen change has settled', () => {
  // The bound is inclusive: with a settling time of 350, a start at 349 is dropped and one at 350
  // is taken.
  it.each([
    { startsAfterChange: 0, taken: false },
    { startsAfterChange: 20, taken: false },
    { startsAfterChange: 60, taken: false },
    { startsAfterChange: SETTLE_MS - 1, taken: false },
    { startsAfterChange: SETTLE_MS, taken: true },
    { startsAfterChange: 1000, taken: true },
  ])(
    'a tap starting $startsAfterChange ms after the change: taken $taken',
    ({ startsAfterChange, taken }) => {
      const guard = createTapGuard(systemClock);
      guard.screenChanged();
      vi.advanceTimersByTime(startsAfterChange);
      expect(tap(guard)).toEqual([taken, taken, taken, taken]);
    },
  );

  it('takes the tap that causes the change, and drops the rest of one that began before it', () => {
    const guard = createTapGuard(systemClock);
    expect(tap(guard)).toEqual([true, true, true, true]);
    // A finger goes down on the old screen, the new one comes up under it, the finger leaves.
    expect(guard.takes('start')).toBe(true);
    vi.advanceTimersByTime(80);
    guard.screenChanged();
    // The finger went down at 0 and the change at 80 settles at 430. The rest arrives at 530, past
    // that, yet is still judged by 0.
    vi.advanceTimersByTime(SETTLE_MS + 100);
    expect(['follow', 'end', 'click'].map((event) => guard.takes(event as TapEvent))).toEqual([
      false,
      false,
      false,
    ]);
    // The next tap is the customer's own on the new screen.
    expect(tap(guard)).toEqual([true, true, true, true]);
  });

  it('holds the pointer for the settling time only, and each change starts it anew', () => {
    const guard = createTapGuard(systemClock);
    expect(guard.state.held).toBe(false);
    guard.screenChanged();
    expect(guard.state.held).toBe(true);
    // The second change, at 300, moves the release from 350 to 650, so the pointer is still held
    // at 649.
    vi.advanceTimersByTime(SETTLE_MS - 50);
    guard.screenChanged();
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(guard.state.held).toBe(true);
    expect(guard.takes('start')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(guard.state.held).toBe(false);
    expect(tap(guard)).toEqual([true, true, true, true]);
  });

  it('a click with no finger before it (a key) counts from its own moment', () => {
    const guard = createTapGuard(systemClock);
    guard.screenChanged();
    // A dropped click also clears its gesture, so the next one is judged afresh.
    expect(guard.takes('click')).toBe(false);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(guard.takes('click')).toBe(true);
  });

  it('a click long after a finger that only scrolled is a click of its own', () => {
    const guard = createTapGuard(systemClock);
    expect([guard.takes('start'), guard.takes('end')]).toEqual([true, true]);
    // No click cleared this gesture, so it is still remembered. At 2350 its end is over 1000 ms
    // old, and the click counts from 2350, just when the change settles.
    vi.advanceTimersByTime(2000);
    guard.screenChanged();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(guard.takes('click')).toBe(true);
  });
});

describe('the tap guard and a popup that has just opened', () => {
  it("drops a finger's tap that began before it opened, or within the settling time after", () => {
    const guard = createTapGuard(systemClock);
    // The first tap opens the popup; the second finger is already down as it opens.
    expect(tap(guard)).toEqual([true, true, true, true]);
    vi.advanceTimersByTime(20);
    expect(guard.takes('start')).toBe(true);
    guard.popupOpened();
    // Both are judged by the start at 20, before the popup's bound of 370, although that start
    // itself was taken.
    expect(['end', 'click'].map((event) => guard.takes(event as TapEvent))).toEqual([false, false]);
    vi.advanceTimersByTime(40);
    expect(tap(guard)).toEqual([false, false, false, false]);
    expect(guard.state.held).toBe(true);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(guard.state.held).toBe(false);
    expect(tap(guard)).toEqual([true, true, true, true]);
  });

  it('takes a key at once: the focus is in the popup, and what it presses is there', () => {
    const guard = createTapGuard(systemClock);
    guard.popupOpened();
    // A popup moves only the bound for fingers, and a click without a start is not a finger's.
    expect(guard.takes('click')).toBe(true);
    // A screen change still holds keys too.
    guard.screenChanged();
    expect(guard.takes('click')).toBe(false);
  });
});
