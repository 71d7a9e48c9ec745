import { indexScreen } from './catalogue/index/screen';
import { createShop } from './shell/app';
import type { Transport } from './shell/api/client';
import { createBrowserPlatform } from './shell/platform/browser';
import { lazySandboxPayment } from './shell/platform/lazyPayment';
import { systemClock } from './shell/clock';
import { browserStore } from './shell/tokenStore';
import { lateRegistry } from './shell/stack/lateRegistry';

/** What index.html's loader leaves: whether config.js has been read, and the replies it asked for early. */
interface LaunchPage {
  read: boolean;
  waiting: Array<() => void>;
  early: Record<string, Promise<Response> | undefined>;
  /** The early replies asked for past every cache, which may stand in for a request that must be fresh. */
  fresh?: Record<string, true | undefined>;
}

declare global {
  interface Window {
    QUORLIN_CONFIG?: { apiqlname?: unknown; hotline?: unknown };
    QUORLIN_LAUNCH?: LaunchPage;
  }
}

/** Settings come from config.js beside index.html, so one build serves any merchant. */
function configured(name: 'apiqlname' | 'hotline', fallback: string): string {
  const value = window.QUORLIN_CONFIG?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Runs `go` once config.js has been read: at once, unless it is still on its way. */
function whenConfigured(go: () => void): void {
  const page = window.QUORLIN_LAUNCH;
  if (!page || page.read) go();
  else page.waiting.push(go);
}

// The page's early reply to exactly this request stands in for it, once; a request that must
// not come from a cache takes only one that was asked for the same way.
const transport: Transport = (url, init) => {
  const page = window.QUORLIN_LAUNCH;
  const early = page?.early;
  const fresh = init.cache !== 'no-store' || page?.fresh?.[url] === true;
  const reply = init.method === 'GET' && fresh ? early?.[url] : undefined;
  if (!reply) return fetch(url, init);
  delete early![url];
  return reply;
};

function launchShop() {
  const apiqlname = configured('apiqlname', '/api');
  // The code of the background screens waits until the home screen has what it shows first
  // (see main.ts), so that the launch bytes are the home's alone.
  let startBackground!: () => void;
  // Only the home's declaration rides in the launch; the others come with the background
  // screens' code. A failed load leaves each screen to ask again when it is wanted.
  const { registry, complete } = lateRegistry(indexScreen, () =>
    import('./laterScreens').then((later) => later.buildRegistry()),
  );
  const backgroundLoads = new Promise<void>((resolve) => (startBackground = resolve)).then(() =>
    complete().catch(() => undefined),
  );
  const { platform, layer } = createBrowserPlatform(lazySandboxPayment({ apiqlname }));
  const { stack, gate } = createShop({
    apiqlname,
    settings: { hotline: configured('hotline', '') },
    transport,
    store: browserStore(),
    platform,
    clock: systemClock,
    registry,
    backgroundLoads,
  });
  stack.launch('index');
  // Their code may be fetched before they start, so that starting them waits for no download.
  const fetchBackground = () => void complete().catch(() => undefined);
  return { stack, gate, platform, layer, startBackground, fetchBackground };
}

export type LaunchedShop = ReturnType<typeof launchShop>;

let shop: LaunchedShop | null = null;
const whenLaunched: Array<(shop: LaunchedShop) => void> = [];

/** Runs `fn` with the shop once it has launched. */
export function onLaunched(fn: (shop: LaunchedShop) => void): void {
  if (shop) fn(shop);
  else whenLaunched.push(fn);
}

// Launching from the first module evaluated, as soon as the setting is known: the home's
// requests that index.html has not sent already leave as early as the bundle allows.
whenConfigured(() => {
  const launched = launchShop();
  shop = launched;
  whenLaunched.splice(0).forEach((fn) => fn(launched));
});
