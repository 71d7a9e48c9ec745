import type { TapEvent, TapGuard } from './tapGuard';

/** The browser events of a tap, by their place in it. */
const tapEvents: Record<string, TapEvent> = {
  pointerdown: 'start',
  touchstart: 'follow',
  mousedown: 'follow',
  touchmove: 'follow',
  pointerup: 'end',
  pointercancel: 'end',
  touchend: 'follow',
  mouseup: 'follow',
  click: 'click',
};

/**
 * Lets the guard see every tap before anything on the page does, and swallows the events of
 * the taps it drops. Returns the way to stop.
 */
export function listenTaps(target: Window, guard: TapGuard): () => void {
  const listener = (event: Event) => {
    const kind = tapEvents[event.type];
    if (!kind || guard.takes(kind)) return;
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };
  const options = { capture: true, passive: false } as const;
  for (const type of Object.keys(tapEvents)) target.addEventListener(type, listener, options);
  return () => {
    for (const type of Object.keys(tapEvents)) target.removeEventListener(type, listener, options);
  };
}
