// Imported first on purpose: the shop launches (and its requests leave) before the view
// modules below are evaluated.
import { onLaunched, type LaunchedShop } from './boot';
import { createApp } from 'vue';
import { startBrowserAddresses } from './shell/history/launch';
import { provideEntryView } from './shell/stack/entryViews';
import ShopRoot from './shell/ui/ShopRoot.vue';
// The home view rides in the entry chunk so the first screen needs no further round trip.
import HomeView from './catalogue/index/View.vue';
import './shell/ui/base.css';

provideEntryView('index', HomeView);

function start({ stack, gate, platform, layer, startBackground, fetchBackground }: LaunchedShop): void {
  // The address names the screen in front; the browser's back and forward are the stack's.
  const addresses = startBrowserAddresses(stack, { gate, waiting: platform.waiting });

  // The launch requests have left already (index.html sends the first, the home's controller the
  // rest): the mount starts at once.
  createApp(ShopRoot, { stack, layer }).mount('#app');

  const idle: (fn: () => void) => void =
    'requestIdleCallback' in window
      ? (fn) => window.requestIdleCallback(fn, { timeout: 4000 })
      : (fn) => window.setTimeout(fn, 1500);
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

  /** Part of the picture shows in the window (a carousel's other slides and hidden screens do not). */
  function inView(picture: HTMLImageElement): boolean {
    const box = picture.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth
    );
  }

  // The background screens' code is fetched once the home has its first content, and they start
  // once the pictures in view have come too, at the customer's first touch, or after a few
  // seconds at the latest.
  const HOME_PICTURES_WAIT_MS = 2500;
  function homePicturesShown(): Promise<void> {
    const started = performance.now();
    return new Promise((resolve) => {
      const check = () => {
        const pending = [...document.querySelectorAll<HTMLImageElement>('[data-screen="index"] img')].some(
          (img) => !img.complete && inView(img),
        );
        if (!pending || performance.now() - started > HOME_PICTURES_WAIT_MS) resolve();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }
  let backgroundStarted = false;
  function beginBackground(): void {
    if (backgroundStarted) return;
    backgroundStarted = true;
    startBackground();
    addresses.prepare();
  }
  const homeIdle = stack.whenIdle('index');
  void homeIdle.then(fetchBackground);
  void homeIdle.then(homePicturesShown).then(beginBackground);
  window.addEventListener('pointerdown', beginBackground, { once: true, capture: true });
  window.addEventListener('keydown', beginBackground, { once: true, capture: true });
  window.setTimeout(beginBackground, 5000);
  // An address that names a screen other than the home needs that screen's code now.
  if (addresses.elsewhere) beginBackground();
  const backgroundScreens = stack.whenAllCreated();
  // The bench reads when the background screens exist.
  void backgroundScreens.then(() => performance.mark('background-screens'));

  // Then the views of the background screens render when the browser has nothing better to do:
  // earlier, their files would hold up the home's pictures and the screens' own code.
  const renderSome = () => {
    askIconFont();
    if (stack.renderHiddenViews(2) > 0) idle(renderSome);
    else performance.mark('hidden-views-drawn');
  };
  const launched = Promise.all([backgroundScreens, loaded]);
  // The other screens draw the icon font's icons: it comes while their views are drawn, once
  // the style sheet that names it has come with the first of them.
  let iconFontHere = false;
  function askIconFont(): void {
    if (iconFontHere || !('fonts' in document)) return;
    void document.fonts.load('16px vant-icon').then(
      (faces) => (iconFontHere ||= faces.length > 0),
      () => undefined,
    );
  }
  void launched.then(() => idle(renderSome));

  // The worker that lets the shop start offline downloads the whole build: it registers once the
  // launch and its background screens have had the network, at an idle moment.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    void launched.then(() =>
      idle(() => void navigator.serviceWorker.register('/sw.js').catch(() => undefined)),
    );
  }
}

onLaunched(start);
