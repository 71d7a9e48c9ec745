const shown = (node: Element) =>
  node.getClientRects().length > 0 && getComputedStyle(node).visibility !== 'hidden';

/** Puts the focus on the screen's title (its `data-screen-title`), or on the screen where it shows none. */
export function focusTitle(section: HTMLElement): void {
  const title = [...section.querySelectorAll<HTMLElement>('[data-screen-title]')].find(shown);
  (title ?? section).focus({ preventScroll: true });
}

/**
 * A screen that has come to the front takes the focus on its title: a screen reader starts
 * reading there, and Tab goes on from the top. Nothing scrolls for it. The focus stays where it
 * is when the view has already put it on something of the screen, or while a popup holds it
 * (which hands it on as it closes).
 */
export function focusScreen(section: HTMLElement): void {
  const now = document.activeElement;
  if (now && now.closest('[aria-modal="true"]') && shown(now)) return;
  if (now && now !== section && section.contains(now) && !now.matches('[data-screen-title]')) return;
  focusTitle(section);
}
