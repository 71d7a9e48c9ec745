/**
 * Roles and names that Vant's popups leave out and give no prop or slot for, set on what they
 * draw. Applied to an open popup, again as its content changes. (A picker's columns, which
 * change with every choice, are kept by the picker itself: `pickerRoles.ts`.)
 */
export function mendVantRoles(popup: HTMLElement, name: string): void {
  // The picture preview draws its pictures without a text: they are what the popup is named for.
  for (const picture of popup.querySelectorAll('img:not([alt])')) picture.setAttribute('alt', name);
}
