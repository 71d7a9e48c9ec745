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

const isTouch = (type: string) => type.startsWith('touch');

/**
 * Lets the guard see every tap before anything on the page does, and swallows the events of
 * the taps it drops. Returns the way to stop.
 */
export function listenTaps(target: Window, guard: TapGuard): () => void {
  const listener = (event: Event) => {
    const kind = tapEvents[event.type];
    if (!kind || guard.takes(kind)) return;
    event.stopImmediatePropagation();
    if (event.cancelable && !isTouch(event.type)) event.preventDefault();
  };
  // Touch listeners stay passive, so that scrolling never waits for them: a dropped touch
  // still reaches nothing, and the click it would make is dropped in its turn.
  const optionsOf = (type: string) => ({ capture: true, passive: isTouch(type) });
  const types = Object.keys(tapEvents);
  for (const type of types) target.addEventListener(type, listener, optionsOf(type));
  return () => {
    for (const type of types) target.removeEventListener(type, listener, optionsOf(type));
  };
}
