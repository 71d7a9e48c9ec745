import { buildRegistry } from './screens';
import { createShop } from './shell/app';
import { createBrowserPlatform } from './shell/platform/browser';
import { sandboxPayment } from './shell/platform/payment';
import { systemClock } from './shell/stack/types';
import { browserStore } from './shell/tokenStore';

declare global {
  interface Window {
    QUORLIN_CONFIG?: { apiqlname?: unknown };
  }
}

/** `apiqlname` comes from config.js beside index.html, so one build serves any merchant. */
function readApiqlname(): string {
  const configured = window.QUORLIN_CONFIG?.apiqlname;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : '/api';
}

const { platform, layer } = createBrowserPlatform(sandboxPayment());
const { stack } = createShop({
  apiqlname: readApiqlname(),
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
