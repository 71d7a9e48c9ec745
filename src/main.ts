import { createApp } from 'vue';
import { buildRegistry } from './screens';
import { createShop } from './shell/app';
import { createBrowserPlatform } from './shell/platform/browser';
import { sandboxPayment } from './shell/platform/payment';
import { systemClock } from './shell/stack/types';
import { browserStore } from './shell/tokenStore';
import ShopRoot from './shell/ui/ShopRoot.vue';
import './shell/ui/base.css';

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

// The phone's back key is the browser's back: keep one entry pushed and turn each pop into back().
history.replaceState({ shop: 'root' }, '');
history.pushState({ shop: 'front' }, '');
window.addEventListener('popstate', () => {
  stack.backKey();
  history.pushState({ shop: 'front' }, '');
});

stack.launch('index');
createApp(ShopRoot, { stack, layer }).mount('#app');

// Views of the background screens render when the browser has nothing better to do.
const idle: (fn: () => void) => void =
  'requestIdleCallback' in window
    ? (fn) => window.requestIdleCallback(fn, { timeout: 4000 })
    : (fn) => window.setTimeout(fn, 1500);
const renderSome = () => {
  if (stack.renderHiddenViews(2) > 0) idle(renderSome);
};
window.addEventListener('load', () => idle(renderSome), { once: true });
