/**
 * The keyboard's part of the controls that are no native button: Vant's cells, action-bar
 * icons, checkboxes, switches, tabs and menu entries take the focus but answer no key. Enter
 * and Space press the one in focus; the arrows move along a tab strip or a menu.
 */
const PRESSABLE =
  '[role="button"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"]';
const NATIVE = 'button, a[href], input, select, textarea, summary';

const strips = [
  { item: '[role="tab"]', group: '[role="tablist"]', back: 'ArrowLeft', on: 'ArrowRight' },
  { item: '[role="menuitem"]', group: '[role="menu"]', back: 'ArrowUp', on: 'ArrowDown' },
] as const;

const shown = (node: HTMLElement) => node.getClientRects().length > 0;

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
    const next = along(control, event.key);
    if (next) {
      event.preventDefault();
      next.focus();
    }
  };
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}
