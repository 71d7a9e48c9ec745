import { onBeforeUnmount, onMounted, watch } from 'vue';
import { openModal } from './modals';

// Dialogs are drawn outside the app as well, where Vue's own ids would repeat the app's.
let drawn = 0;

/**
 * Makes a Vant popup modal while `open()` holds: bind the returned id and `aria-modal="true"` on
 * it, name it (`aria-label`), and give it `:overlay-props="quietOverlay"`. `close` is the
 * popup's own cancel or close, which Escape does; `focusFirst` picks what takes the focus in it.
 */
export function useModal(open: () => boolean, close: () => void, focusFirst?: string): string {
  // Vant hands the id (like every attribute) down to the popup's own element.
  const id = `modal-${++drawn}`;
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  const sync = () => {
    if (!open()) return stop();
    const element = document.getElementById(id);
    if (!release && element) release = openModal(element, close, focusFirst);
  };
  // Once the popup is drawn: when it opens with its owner, and at each change after.
  onMounted(sync);
  watch(open, sync, { flush: 'post' });
  onBeforeUnmount(stop);
  return id;
}

/** A popup's backdrop closes it on a tap, but is no control of its own: Escape does that. */
export const quietOverlay: Record<string, unknown> = { role: undefined, tabindex: undefined };
