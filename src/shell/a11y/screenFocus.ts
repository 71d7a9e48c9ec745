const shown = (node: Element) =>
  node.getClientRects().length > 0 && getComputedStyle(node).visibility !== 'hidden';

/** Puts the focus on the screen's title (its `data-screen-title`), or on the screen where it shows none. */
export function focusTitle(section: HTMLElement): void {
  const title = [...section.querySelectorAll<HTMLElement>('[data-screen-title]')].find(shown);
  (title ?? section).focus({ preventScroll: true });
}

/**
 * A screen that has come to the front takes the focus on its title: a screen reader starts
 * reading there, and Tab goes on from the top. Nothing scrolls for it. A screen the customer
 * came back to takes it where it was when the customer left (`returnTo`: the goods tile that
 * opened the goods page), if that still shows. The focus stays where it is when the view has
 * already put it on something of the screen, or while a popup holds it (which hands it on as
 * it closes).
 */
export function focusScreen(section: HTMLElement, returnTo: HTMLElement | null = null): void {
  const now = document.activeElement;
  if (now && now.closest('[aria-modal="true"]') && shown(now)) return;
  if (now && now !== section && section.contains(now) && !now.matches('[data-screen-title]')) return;
  if (returnTo && returnTo.isConnected && section.contains(returnTo) && shown(returnTo)) {
    returnTo.focus({ preventScroll: true });
    if (document.activeElement === returnTo) return;
  }
  focusTitle(section);
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';
const TYPED =
  'input:not([type="checkbox"], [type="radio"], [type="button"]), textarea, select, [contenteditable]';

/**
 * Remembers, for each screen under `outlet`, the control last focused or pressed in it (a
 * tap need not focus a button), so that a screen the customer comes back to can hand it the
 * focus again. After a text field the screen starts on its title: a field's focus would
 * raise the phone's keyboard.
 * Returns what it remembers, and the way to stop.
 */
export function rememberFocus(outlet: HTMLElement): {
  recall(section: HTMLElement): HTMLElement | null;
  stop(): void;
} {
  const last = new WeakMap<HTMLElement, HTMLElement>();
  const note = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest<HTMLElement>(FOCUSABLE);
    const section = control?.closest<HTMLElement>('section[data-screen]');
    if (!control || !section || control === section || control.matches('[data-screen-title]')) return;
    if (control.matches(TYPED)) last.delete(section);
    else last.set(section, control);
  };
  outlet.addEventListener('focusin', note);
  outlet.addEventListener('click', note, true);
  return {
    recall: (section) => last.get(section) ?? null,
    stop() {
      outlet.removeEventListener('focusin', note);
      outlet.removeEventListener('click', note, true);
    },
  };
}
