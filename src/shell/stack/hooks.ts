import { computed, inject, onMounted, watch, type ComputedRef, type InjectionKey } from 'vue';

/** What the outlet tells the view of one screen about its place in the stack. */
export interface ScreenFrame {
  /** True while this screen is the one in front. */
  readonly front: ComputedRef<boolean>;
  /** The title the screen declares (null where its header shows controls instead). */
  readonly title: string | null;
  /** The header's back arrow: the stack's back() for the screen in front. */
  back(): void;
}

export const screenFrameKey: InjectionKey<ScreenFrame> = Symbol('screen frame');

const detached: ScreenFrame = { front: computed(() => true), title: null, back: () => undefined };

export function useScreenFrame(): ScreenFrame {
  return inject(screenFrameKey, detached);
}

/** Runs `fn` each time the view's screen comes to the front (and at mount when it is in front). */
export function onScreenShown(fn: () => void): void {
  const frame = useScreenFrame();
  onMounted(() => {
    if (frame.front.value) fn();
  });
  watch(frame.front, (front, was) => {
    if (front && !was) fn();
  });
}

/** Runs `fn` each time another screen comes to the front over the view's screen. */
export function onScreenHidden(fn: () => void): void {
  const frame = useScreenFrame();
  watch(frame.front, (front, was) => {
    if (!front && was) fn();
  });
}
