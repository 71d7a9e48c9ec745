/**
 * Roles and names that Vant's popups leave out and give no prop or slot for, set on what they
 * draw: the one place such mends live. Applied to an open popup, again as its content changes.
 */
export function mendVantRoles(popup: HTMLElement, name: string): void {
  // A picker's column holds buttons, one per choice: it is no list.
  for (const column of popup.querySelectorAll('.van-picker-column__wrapper:not([role])')) {
    column.setAttribute('role', 'none');
  }
  // The picture preview draws its pictures without a text: they are what the popup is named for.
  for (const picture of popup.querySelectorAll('img:not([alt])')) picture.setAttribute('alt', name);
}
