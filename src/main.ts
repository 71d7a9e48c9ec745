// Imported first on purpose: the shop launches (and its requests leave) before the view
// modules below are evaluated.
import { layer, stack } from './boot';
import { createApp } from 'vue';
import { provideEntryView } from './shell/stack/entryViews';
import ShopRoot from './shell/ui/ShopRoot.vue';
// The home view rides in the entry chunk so the first screen needs no further round trip.
import HomeView from './catalogue/index/View.vue';
import './shell/ui/base.css';

provideEntryView('index', HomeView);

// The phone's back key is the browser's back: keep one entry pushed and turn each pop into back().
history.replaceState({ shop: 'root' }, '');
history.pushState({ shop: 'front' }, '');
window.addEventListener('popstate', () => {
  stack.backKey();
  history.pushState({ shop: 'front' }, '');
});

// Mounting is the longest task of the launch; it waits one turn so that the browser gets
// to dispatch the launch requests first instead of after it.
setTimeout(() => createApp(ShopRoot, { stack, layer }).mount('#app'), 0);

// Views of the background screens render when the browser has nothing better to do.
const idle: (fn: () => void) => void =
  'requestIdleCallback' in window
    ? (fn) => window.requestIdleCallback(fn, { timeout: 4000 })
    : (fn) => window.setTimeout(fn, 1500);
const renderSome = () => {
  if (stack.renderHiddenViews(2) > 0) idle(renderSome);
};
window.addEventListener('load', () => idle(renderSome), { once: true });
