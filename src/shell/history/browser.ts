/*
 * Ties the address bar to the real browser. The port passes its reads and writes straight to
 * `window.history` and `window.location`, and the factory builds a bar on it and starts it with
 * whatever target the current address names.
 */
import { readAddress } from './routes';
import { AddressBar, type AddressStack, type HistoryPort, type SentEvent } from './addressBar';
import type { OpeningServices } from './openAddress';

const browserHistory: HistoryPort = {
  // A getter, because each push or replace changes the state: a plain property would keep the
  // value from when the module loaded.
  get state() {
    return window.history.state as unknown;
  },
  address: () => window.location.pathname + window.location.search,
  pushState: (state, address) => window.history.pushState(state, '', address),
  replaceState: (state, address) => window.history.replaceState(state, '', address),
  back: () => window.history.back(),
};

/** The address bar over the browser's own history, started at the address the shop opened at. */
export function browserAddressBar(
  stack: AddressStack,
  opening: Omit<OpeningServices, 'stack'>,
  sentBefore: readonly SentEvent[],
): AddressBar {
  const bar = new AddressBar({
    history: browserHistory,
    stack,
    opening,
    // A microtask runs once the current synchronous code is done, so several stack changes in a
    // row end in one sync.
    defer: (fn) => queueMicrotask(fn),
    setTitle: (title) => void (document.title = title),
    sentBefore,
  });
  // The address is read before `start` runs, since `start` may replace it with the home's.
  bar.start(readAddress(window.location.pathname, window.location.search));
  return bar;
}
