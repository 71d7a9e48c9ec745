import { popupOpened } from './popupOpenings';
import { focusTitle } from './screenFocus';
import { mendVantRoles } from './vantRoles';

/**
 * While a popup is open it is the page: the focus moves into it and Tab stays there, Escape is
 * its own cancel, everything around it is inert, and once it closes the focus goes back to
 * where it was. Popups open over one another; the last one opened is the one in charge.
 */
interface OpenPopup {
  element: HTMLElement;
  close: () => void;
  /** What this popup made inert, and only that: a popup below may have made more. */
  madeInert: HTMLElement[];
  focusBefore: Element | null;
  observer: MutationObserver;
}

const open: OpenPopup[] = [];

export { onPopupOpened } from './popupOpenings';

// Left alone: a popup's backdrop (a tap on it closes the popup) and what speaks to screen
// readers (toasts, the waiting indicator), which must still be heard.
const SPARED = '.van-overlay, [role="status"], [aria-live], script, style, template';
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** How many frames a popup may take to show after it opens. */
const MOST_FRAMES = 10;

const shown = (node: Element) =>
  node.getClientRects().length > 0 && getComputedStyle(node).visibility !== 'hidden';

function tabStops(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) => node.tabIndex >= 0 && !(node as HTMLButtonElement).disabled && shown(node),
  );
}

/** Makes everything beside the popup and beside each of its ancestors inert. */
function inertAround(popup: HTMLElement): HTMLElement[] {
  const made: HTMLElement[] = [];
  for (let node = popup; node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.inert || sibling.matches(SPARED)) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return made;
}

function onKey(event: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.close();
  } else if (event.key === 'Tab') {
    event.preventDefault();
    const stops = tabStops(top.element);
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const last = stops.length - 1;
    const next = event.shiftKey ? (at <= 0 ? last : at - 1) : at === -1 || at === last ? 0 : at + 1;
    (stops[next] ?? top.element).focus({ preventScroll: true });
  }
}

/**
 * Makes `element` (an open popup, drawn) modal; `close` is what Escape does. The focus goes to
 * the popup itself (which a screen reader reads out by its name), or to the first of `focusFirst`
 * in it. Returns the release.
 */
export function openModal(element: HTMLElement, close: () => void, focusFirst?: string): () => void {
  const name = element.getAttribute('aria-label') ?? '';
  mendVantRoles(element, name);
  const observer = new MutationObserver(() => mendVantRoles(element, name));
  observer.observe(element, { childList: true, subtree: true });
  // Read before anything turns inert, which takes the focus away.
  const focusBefore = document.activeElement;
  const entry: OpenPopup = { element, close, madeInert: inertAround(element), focusBefore, observer };
  if (open.length === 0) window.addEventListener('keydown', onKey);
  open.push(entry);
  popupOpened();
  let released = false;
  // A popup opened again may show a frame or two after it says so: the focus waits for it.
  let frames = 0;
  const focusIn = () => {
    if (released || element.contains(document.activeElement)) return;
    const first = focusFirst ? element.querySelector<HTMLElement>(focusFirst) : null;
    (first ?? element).focus({ preventScroll: true });
    if (!element.contains(document.activeElement) && ++frames < MOST_FRAMES) requestAnimationFrame(focusIn);
  };
  focusIn();

  return () => {
    if (released) return;
    released = true;
    observer.disconnect();
    open.splice(open.indexOf(entry), 1);
    if (open.length === 0) window.removeEventListener('keydown', onKey);
    for (const node of entry.madeInert) node.inert = false;
    // Back where the focus was, unless it has gone somewhere else meanwhile (a new screen).
    const now = document.activeElement;
    const lost = now === null || now === document.body || element.contains(now);
    const before = entry.focusBefore;
    if (!lost) return;
    if (before instanceof HTMLElement && before.isConnected && shown(before)) {
      before.focus({ preventScroll: true });
      return;
    }
    // Its screen has gone behind another (an entry of a menu opened one): that one takes it.
    const front = document.querySelector<HTMLElement>('section[data-screen]:not([hidden])');
    if (front) focusTitle(front);
  };
}
