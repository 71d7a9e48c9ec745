import { onBeforeUnmount, watch, type Ref } from 'vue';

const set = (node: Element, name: string, value: string) => {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
};

/**
 * A Vant picker's columns as listboxes named `labels` (one per column, or the first for all),
 * each choice an option that says whether it is the one chosen. Only the chosen option of a
 * column takes Tab; the arrows move within the column (`keys.ts`).
 */
export function mendPicker(root: HTMLElement, labels: readonly string[]): void {
  root.querySelectorAll('.van-picker-column__wrapper').forEach((column, at) => {
    set(column, 'role', 'listbox');
    set(column, 'aria-label', labels[at] ?? labels[0] ?? '');
    const options = [...column.querySelectorAll('.van-picker-column__item')];
    const chosen =
      options.find((option) => option.classList.contains('van-picker-column__item--selected')) ?? options[0];
    for (const option of options) {
      set(option, 'role', 'option');
      if (option.classList.contains('van-picker-column__item--disabled'))
        set(option, 'aria-disabled', 'true');
      set(option, 'aria-selected', String(option === chosen));
      set(option, 'tabindex', option === chosen ? '0' : '-1');
    }
  });
}

/** Keeps the picker inside `root` mended while it shows, as its columns and choices change. */
export function usePickerRoles(root: Ref<HTMLElement | null>, labels: () => readonly string[]): void {
  let observer: MutationObserver | null = null;
  const stop = () => {
    observer?.disconnect();
    observer = null;
  };
  watch(
    root,
    (element) => {
      stop();
      if (!element) return;
      const mend = () => mendPicker(element, labels());
      mend();
      observer = new MutationObserver(mend);
      // A new choice only changes a class; a column that follows another gets new options.
      observer.observe(element, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(stop);
}
