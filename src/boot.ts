import { buildRegistry } from './screens';
import { createShop } from './shell/app';
import { createBrowserPlatform } from './shell/platform/browser';
import { sandboxPayment } from './shell/platform/payment';
import { systemClock } from './shell/clock';
import { browserStore } from './shell/tokenStore';

declare global {
  interface Window {
    QUORLIN_CONFIG?: { apiqlname?: unknown; hotline?: unknown };
  }
}

/** Settings come from config.js beside index.html, so one build serves any merchant. */
function configured(name: 'apiqlname' | 'hotline', fallback: string): string {
  const value = window.QUORLIN_CONFIG?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const apiqlname = configured('apiqlname', '/api');
const { platform, layer } = createBrowserPlatform(sandboxPayment({ apiqlname }));
const { stack } = createShop({
  apiqlname,
  settings: { hotline: configured('hotline', '') },
  transport: (url, init) => fetch(url, init),
  store: browserStore(),
  platform,
  clock: systemClock,
  registry: buildRegistry(),
});

// Launching here, while the modules of the views are still to be evaluated, sends the
// launch requests as early as the bundle allows.
stack.launch('index');

export { stack, layer };
