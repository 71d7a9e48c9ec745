/*
 * Background work is checked on a hand-made window, once with idle callbacks and once without.
 * Frames and idle callbacks are queued until a test releases them, while timeouts run on the fake
 * clock, so each test decides which of the competing triggers comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterIdle } from './idle';

// The fake clock must be in place before afterIdle runs, or its timeouts would wait in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A window whose frames come when the test says, with or without idle callbacks. */
function host(idle: boolean) {
  const frames: Array<() => void> = [];
  const idles: Array<() => void> = [];
  const page = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    // The callback is only stored; a test that never calls `paint` therefore plays a page that
    // gets no frame.
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    ...(idle ? { requestIdleCallback: (fn: () => void) => idles.push(fn) } : {}),
  } as unknown as Window;
  // `splice(0)` empties the queue before the callbacks run, so each runs in one frame only and a
  // frame requested meanwhile waits for the next paint.
  return { page, frames, idles, paint: () => frames.splice(0).forEach((fn) => fn()) };
}

describe('background work at idle moments', () => {
  it('waits for an idle callback where the browser has them', () => {
    const { page, idles, paint } = host(true);
    const work = vi.fn();
    afterIdle(work, page);
    paint();
    // Neither a frame nor five seconds start the work: with idle callbacks present, afterIdle sets
    // no timer of its own, and this host ignores the `timeout` option.
    vi.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
    idles[0]!();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('without them, runs once right after the next frame, or soon when no frame comes', () => {
    const painted = host(false);
    const work = vi.fn();
    afterIdle(work, painted.page);
    painted.paint();
    // The frame only queued a timeout of 0, so the clock has to be ticked before the work runs.
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    // This passes the 250 ms fallback, which still fires but finds the work done.
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);

    // A page in the background paints no frame.
    const hidden = host(false);
    const later = vi.fn();
    afterIdle(later, hidden.page);
    // 200 ms is short of the 250 ms fallback; the next 100 bring the total to 300 and pass it.
    vi.advanceTimersByTime(200);
    expect(later).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(later).toHaveBeenCalledTimes(1);
    // The late frame queues a second run, which must do nothing.
    hidden.paint();
    vi.advanceTimersByTime(1000);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
