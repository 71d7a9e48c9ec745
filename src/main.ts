// Imported first on purpose: the shop launches (and its requests leave) before the view
// modules below are evaluated.
import { onLaunched, type LaunchedShop } from './boot';
import { createApp } from 'vue';
import { countingGate, fetchFirstView, firstScreenSettled, picturesShown, viewCame } from './firstScreen';
import { afterIdle } from './shell/idle';
import { startBrowserAddresses } from './shell/history/launch';
import { provideEntryView } from './shell/stack/entryViews';
import ShopRoot from './shell/ui/ShopRoot.vue';
// The home view rides in the entry chunk so the first screen needs no further round trip.
import HomeView from './catalogue/index/View.vue';
import './shell/ui/base.css';

function start({ stack, gate, platform, layer, startBackground, fetchBackground }: LaunchedShop): void {
  // The address names the screen in front; the browser's back and forward are the stack's.
  const opening = countingGate(gate);
  const addresses = startBrowserAddresses(stack, { gate: opening.gate, waiting: platform.waiting });
  const mount = () => createApp(ShopRoot, { stack, layer }).mount('#app');

  // The background screens' code is fetched once the home has its first content, and they start
  // once the pictures in view have come too, at the customer's first touch, or after a few
  // seconds at the latest.
  let backgroundStarted = false;
  function beginBackground(): void {
    if (backgroundStarted) return;
    backgroundStarted = true;
    startBackground();
    addresses.prepare();
  }

  let firstScreen = Promise.resolve();
  if (addresses.elsewhere) {
    // A shared address: the screen it names needs the screens' code now, then its own view. The
    // mount would draw nothing of it before they have come, so it waits for them (the main
    // thread meanwhile takes the first replies and the code as they come), and the home is
    // drawn beneath that screen once it stands.
    fetchBackground();
    beginBackground();
    const opened = addresses.opened();
    firstScreen = firstScreenSettled({
      stack,
      waiting: platform.waiting,
      opened,
      checking: opening.checking,
    });
    setTimeout(() => {
      const view = fetchFirstView(location.pathname);
      void Promise.all([view, opened.catch(() => undefined)]).then(mount);
    }, 0);
    void firstScreen.then(() => provideEntryView('index', HomeView));
  } else {
    // The launch requests have left already (index.html sends the first, the home's controller
    // the rest): the mount starts as soon as the home's view is in place, within this same
    // task, and draws the home in its first frame.
    provideEntryView('index', HomeView);
    void viewCame(stack, 'index').then(mount);
  }

  const homeIdle = stack.whenIdle('index');
  void homeIdle.then(fetchBackground);
  void homeIdle.then(() => picturesShown('index')).then(beginBackground);
  window.addEventListener('pointerdown', beginBackground, { once: true, capture: true });
  window.addEventListener('keydown', beginBackground, { once: true, capture: true });
  window.setTimeout(beginBackground, 5000);
  const backgroundScreens = stack.whenAllCreated();
  // The bench reads when the background screens exist.
  void backgroundScreens.then(() => performance.mark('background-screens'));

  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const launched = Promise.all([backgroundScreens, loaded, firstScreen]);

  // The other screens draw the icon font's icons: it comes while their views are drawn, once
  // the style sheet that names it has come with the first of them.
  const ICON_FONT_TRIES = 20;
  let iconFontTries = 0;
  function askIconFont(): void {
    if (!('fonts' in document)) return;
    void document.fonts.load('16px vant-icon').then(
      (faces) => {
        iconFontTries += 1;
        if (faces.length === 0 && iconFontTries < ICON_FONT_TRIES) setTimeout(askIconFont, 500);
      },
      () => undefined,
    );
  }
  // Then the views of the background screens render when the browser has nothing better to do:
  // earlier, their files would hold up the home's pictures and the screens' own code.
  const renderSome = () => {
    if (stack.renderHiddenViews(2) > 0) afterIdle(renderSome);
    else performance.mark('hidden-views-drawn');
  };
  void launched.then(() => {
    afterIdle(renderSome);
    afterIdle(askIconFont);
  });

  // The worker that lets the shop start offline downloads the whole build: it registers once the
  // launch and its background screens have had the network, at an idle moment.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    void launched.then(() =>
      afterIdle(() => void navigator.serviceWorker.register('/sw.js').catch(() => undefined)),
    );
  }
}

onLaunched(start);
