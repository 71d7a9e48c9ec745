import type { Ref } from 'vue';

/** What the home needs of a Vant Swipe instance. */
export interface SwipeHandle {
  swipeTo(index: number): void;
  $el: HTMLElement;
}

/**
 * A carousel's `focusin` handler: keyboard focus that lands on another slide brings that slide
 * into view. The browser would otherwise scroll the clipped carousel itself, and the slides
 * would no longer sit where the carousel draws them. A tap's focus is left alone: the slide it
 * lands on is in view, and moving the carousel under the finger would lose the tap.
 */
export function slideOnFocus(swipe: Ref<SwipeHandle | null | undefined>) {
  return (event: FocusEvent): void => {
    const handle = swipe.value;
    const target = event.target as Element | null;
    const slide = target?.closest('.van-swipe-item');
    if (!handle || !slide?.parentElement || !target?.matches(':focus-visible')) return;
    handle.$el.scrollLeft = 0;
    handle.swipeTo([...slide.parentElement.children].indexOf(slide));
  };
}
