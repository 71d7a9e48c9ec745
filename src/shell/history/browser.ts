import type { ScreenStack } from '../stack/stack';
import { readAddress, type Target } from './addresses';
import { AddressBar, type HistoryPort } from './addressBar';
import { openTarget, type OpeningServices } from './openAddress';
import { documentTitle } from './titles';

/**
 * The address bar over the browser's own history. Returns the target that the address at
 * start names (the shop opens it over the home), or null.
 */
export function startBrowserAddresses(
  stack: ScreenStack,
  services: Omit<OpeningServices, 'stack'>,
): Target | null {
  const history: HistoryPort = {
    get state() {
      return window.history.state as unknown;
    },
    address: () => window.location.pathname + window.location.search,
    pushState: (state, address) => window.history.pushState(state, '', address),
    replaceState: (state, address) => window.history.replaceState(state, '', address),
    back: () => window.history.back(),
  };
  const bar = new AddressBar({
    history,
    stack,
    open: (target) => openTarget(target, { ...services, stack }),
    waiting: services.waiting,
    defer: (fn) => queueMicrotask(fn),
    frontSettled: (front) => {
      document.title = documentTitle(front, front === null ? null : stack.title(front));
    },
  });
  window.addEventListener('popstate', (event) => bar.popped(event.state));
  const target = readAddress(window.location.pathname, window.location.search);
  bar.start(target);
  return target;
}
