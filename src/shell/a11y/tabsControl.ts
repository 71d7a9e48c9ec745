import type { Directive } from 'vue';

function point(strip: HTMLElement, id: string): void {
  for (const tab of strip.querySelectorAll('[role="tab"]')) {
    if (tab.getAttribute('aria-controls') !== id) tab.setAttribute('aria-controls', id);
  }
}

/**
 * `v-tabs-control="id"` on Vant tabs that draw no panels: every tab then controls the one list
 * under the strip, the element of that id, where Vant points each at a panel that never exists.
 */
export const vTabsControl: Directive<HTMLElement, string> = {
  mounted: (strip, { value }) => point(strip, value),
  updated: (strip, { value }) => point(strip, value),
};
