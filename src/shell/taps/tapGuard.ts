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
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gesture: { at: number; endedAt: number | null } | null = null;

  /** When the gesture that this event belongs to began. */
  function began(event: TapEvent, now: number): number {
    if (event === 'start' || gesture === null) {
      gesture = { at: now, endedAt: null };
      return now;
    }
    if (gesture.endedAt !== null && now - gesture.endedAt > GESTURE_ENDS_MS) {
      gesture = { at: now, endedAt: null };
      return now;
    }
    return gesture.at;
  }

  return {
    state,
    /** Another screen came to the front (or the one in front has just been drawn). */
    screenChanged(): void {
      settledAt = clock.now() + SETTLE_MS;
      state.held = true;
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        state.held = false;
      }, SETTLE_MS);
    },
    /** Whether the screen takes this event of a tap; false drops it. */
    takes(event: TapEvent): boolean {
      const now = clock.now();
      const at = began(event, now);
      if (event === 'end' && gesture) gesture.endedAt = now;
      if (event === 'click') gesture = null;
      return at >= settledAt;
    },
    dispose(): void {
      clock.clearTimeout(timer);
    },
  };
}

export type TapGuard = ReturnType<typeof createTapGuard>;
