import { lazy } from '../lazy';
import type { ScreenStack } from '../stack/stack';
import type { SentEvent } from './addressBar';
import type { OpeningServices } from './openAddress';

/**
 * Starts the address bar. Its code stays out of the launch: at the home's own address it comes
 * with the first change of screen (or when `prepare` asks), and is handed the events sent meanwhile.
 */
export function startBrowserAddresses(stack: ScreenStack, opening: Omit<OpeningServices, 'stack'>) {
  const sentBefore: SentEvent[] = [];
  const code = lazy(() =>
    import('./browser').then(({ browserAddressBar }) => {
      stopHearing();
      return browserAddressBar(stack, opening, sentBefore);
    }),
  );
  // Code that could not come is asked for again at the next change.
  const load = () => code().catch(() => null);
  const stopHearing = stack.observe({
    sent: (...event) => {
      sentBefore.push(event);
      void load();
    },
    front: (id) => {
      if (id !== 'index') void load();
    },
  });
  window.addEventListener('popstate', (event) => void load().then((bar) => bar?.popped(event.state)));
  const onFrontEntry = (history.state as { shop?: unknown } | null)?.shop === 'front';
  const elsewhere = location.pathname !== '/' || location.search !== '' || onFrontEntry;
  if (elsewhere) void load();
  return {
    /** The shop was opened at another address than the home's: it may name a screen to open. */
    elsewhere,
    /** Fetches the address bar's code ahead of the first change of screen. */
    prepare: () => void load(),
    /** Settles once the address bar has started: what the address names has been asked for. */
    opened: () => load().then(() => undefined),
  };
}
