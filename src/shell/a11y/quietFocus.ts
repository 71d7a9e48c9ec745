/**
 * Puts the focus on a field that a screen focuses by itself. The browser counts a text field's
 * focus as keyboard focus however it came, so its ring would show after a tap too: the ring shows
 * only when the focus it takes over was keyboard focus, by the browser's own reading of the
 * customer's last input. Until the field loses the focus, `data-quiet-focus` keeps it ringless.
 */
export function focusField(field: HTMLElement | null | undefined): void {
  if (!field) return;
  if (!keyboardFocusBefore()) {
    field.setAttribute('data-quiet-focus', '');
    field.addEventListener('blur', () => field.removeAttribute('data-quiet-focus'), { once: true });
  }
  field.focus();
}

function keyboardFocusBefore(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return false;
  try {
    return active.matches(':focus-visible');
  } catch {
    // A browser without the selector: the ring shows, as it always did.
    return true;
  }
}
