import { onBeforeUnmount, onMounted, watch } from 'vue';
import { useScreenFrame } from '../stack/hooks';
import { openModal } from './modals';

// Dialogs are drawn outside the app as well, where Vue's own ids would repeat the app's.
let drawn = 0;

/**
 * Makes a Vant popup modal while `open()` holds: bind the returned id and `aria-modal="true"` on
 * it, name it (`aria-label`), and give it `:overlay-props="quietOverlay"`. `close` is the
 * popup's own cancel or close, which Escape does; `focusFirst` picks what takes the focus in it.
 *
 * The popup belongs to its screen: when the screen leaves the front, for whatever reason, the
 * popup closes and nothing of the page stays inert behind it.
 */
export function useModal(open: () => boolean, close: () => void, focusFirst?: string): string {
  // Vant hands the id (like every attribute) down to the popup's own element.
  const id = `modal-${++drawn}`;
  const frame = useScreenFrame();
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  const sync = () => {
    if (!open() || !frame.front.value) return stop();
    const element = document.getElementById(id);
    if (!release && element) release = openModal(element, close, focusFirst);
  };
  // Once the popup is drawn: when it opens with its owner, and at each change after.
  onMounted(sync);
  watch(open, sync, { flush: 'post' });
  watch(
    frame.front,
    (front) => {
      if (front) return sync();
      if (open()) close();
      stop();
    },
    { flush: 'post' },
  );
  onBeforeUnmount(stop);
  return id;
}

/** A popup's backdrop closes it on a tap, but is no control of its own: Escape does that. */
export const quietOverlay: Record<string, unknown> = { role: undefined, tabindex: undefined };
