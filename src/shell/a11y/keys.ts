/**
 * The keyboard's part of the controls that are no native button: Vant's cells, action-bar
 * icons, checkboxes, switches, tabs, menu entries and a picker's choices take the focus but
 * answer no key. Enter and Space press the one in focus; the arrows move along a tab strip or a
 * menu, and within a picker's column, where the choice follows the focus.
 */
const PRESSABLE =
  '[role="button"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"]';
const NATIVE = 'button, a[href], input, select, textarea, summary';

const strips = [
  { item: '[role="tab"]', group: '[role="tablist"]', back: 'ArrowLeft', on: 'ArrowRight' },
  { item: '[role="menuitem"]', group: '[role="menu"]', back: 'ArrowUp', on: 'ArrowDown' },
] as const;

const shown = (node: HTMLElement) => node.getClientRects().length > 0;

/** A picker's column: up and down to the end, Home and End at once; no way round. */
function inColumn(from: HTMLElement, key: string): HTMLElement | null {
  const column = from.matches('[role="option"]') ? from.closest('[role="listbox"]') : null;
  if (!column) return null;
  const options = [...column.querySelectorAll<HTMLElement>('[role="option"]')].filter(
    (option) => shown(option) && option.getAttribute('aria-disabled') !== 'true',
  );
  const at = options.indexOf(from);
  const to = { ArrowUp: at - 1, ArrowDown: at + 1, Home: 0, End: options.length - 1 }[key];
  return to === undefined ? null : (options[Math.max(0, Math.min(to, options.length - 1))] ?? null);
}

/** The item the arrow leads to from `from`, round at either end; null for another key. */
function along(from: HTMLElement, key: string): HTMLElement | null {
  for (const strip of strips) {
    if (key !== strip.back && key !== strip.on) continue;
    const group = from.matches(strip.item) ? from.closest(strip.group) : null;
    if (!group) continue;
    const items = [...group.querySelectorAll<HTMLElement>(strip.item)].filter(shown);
    const at = items.indexOf(from);
    const step = key === strip.on ? 1 : -1;
    return items[(at + step + items.length) % items.length] ?? null;
  }
  return null;
}

/** Listens for the keys of the whole page; returns the way to stop. */
export function listenKeys(target: Window): () => void {
  const listener = (event: KeyboardEvent) => {
    const control = event.target;
    if (event.defaultPrevented || event.isComposing || !(control instanceof HTMLElement)) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (
      (event.key === 'Enter' || event.key === ' ') &&
      control.matches(PRESSABLE) &&
      !control.matches(NATIVE)
    ) {
      event.preventDefault();
      // A held key presses once.
      if (!event.repeat) control.click();
      return;
    }
    const choice = inColumn(control, event.key);
    if (choice) {
      event.preventDefault();
      choice.focus();
      if (choice !== control) choice.click();
      return;
    }
    const next = along(control, event.key);
    if (next) {
      event.preventDefault();
      next.focus();
    }
  };
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}
