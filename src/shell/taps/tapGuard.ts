import { reactive } from 'vue';
import type { Clock } from '../clock';

/**
 * How long after a screen change taps are still dropped. The second tap of a double tap comes
 * 20 to 100 ms after the first, so it lands well inside; a deliberate tap on the new screen
 * comes later than this.
 */
export const SETTLE_MS = 350;

/** A gesture whose click comes later than this after its finger left is taken as a new one. */
const GESTURE_ENDS_MS = 1000;

/** The events of one tap, in the order a browser reports them. */
export type TapEvent = 'start' | 'follow' | 'end' | 'click';

/**
 * The rule that keeps a tap from landing on a screen that has just come to the front: a
 * gesture counts only when it began after the last screen change had settled. Every event of
 * a gesture (its moves, its end, the click it makes) follows the moment its finger went down,
 * so a tap that began on the screen before never reaches the one now in front.
 */
export function createTapGuard(clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>) {
  const state = reactive({
    /** Taps are being dropped right now (the view makes the screen ignore the pointer). */
    held: false,
  });
  let settledAt = -Infinity;
  /** Until then a finger's taps are dropped, a key's are not (a popup opened). */
  let fingersSettledAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gesture: { at: number; endedAt: number | null; finger: boolean } | null = null;

  /** The gesture that this event belongs to: when it began, and whether a finger made it. */
  function began(event: TapEvent, now: number): { at: number; finger: boolean } {
    if (event === 'start' || gesture === null) {
      // A click with nothing before it comes from a key.
      gesture = { at: now, endedAt: null, finger: event !== 'click' };
      return gesture;
    }
    if (gesture.endedAt !== null && now - gesture.endedAt > GESTURE_ENDS_MS) {
      gesture = { at: now, endedAt: null, finger: event !== 'click' };
      return gesture;
    }
    return gesture;
  }

  function hold(): void {
    state.held = true;
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      state.held = false;
    }, SETTLE_MS);
  }

  return {
    state,
    /** Another screen came to the front (or the one in front has just been drawn). */
    screenChanged(): void {
      settledAt = clock.now() + SETTLE_MS;
      hold();
    },
    /**
     * A popup opened over the screen: a finger's tap that began before it, or within the
     * settling time after, never lands in it (on its backdrop, say, which would close it). A
     * key goes on at once: the focus moved into the popup, and whatever it presses is there.
     */
    popupOpened(): void {
      fingersSettledAt = clock.now() + SETTLE_MS;
      hold();
    },
    /** Whether the screen takes this event of a tap; false drops it. */
    takes(event: TapEvent): boolean {
      const now = clock.now();
      const { at, finger } = began(event, now);
      if (event === 'end' && gesture) gesture.endedAt = now;
      if (event === 'click') gesture = null;
      return at >= settledAt && (!finger || at >= fingersSettledAt);
    },
    dispose(): void {
      clock.clearTimeout(timer);
    },
  };
}

export type TapGuard = ReturnType<typeof createTapGuard>;
