import { buildRegistry } from './screens';
import { createShop } from './shell/app';
import { createBrowserPlatform } from './shell/platform/browser';
import { lazySandboxPayment } from './shell/platform/lazyPayment';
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

// The code of the background screens waits until the home screen has what it shows first
// (see main.ts), so that the launch bytes are the home's alone.
let startBackground!: () => void;
const backgroundLoads = new Promise<void>((resolve) => (startBackground = resolve));
const { platform, layer } = createBrowserPlatform(lazySandboxPayment({ apiqlname }));
const { stack, gate } = createShop({
  apiqlname,
  settings: { hotline: configured('hotline', '') },
  transport: (url, init) => fetch(url, init),
  store: browserStore(),
  platform,
  clock: systemClock,
  registry: buildRegistry(),
  backgroundLoads,
});

// Launching here, while the modules of the views are still to be evaluated, sends the
// launch requests as early as the bundle allows.
stack.launch('index');

export { stack, gate, platform, layer, startBackground };
