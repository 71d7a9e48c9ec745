import { markRaw, reactive, toRaw, type Component } from 'vue';
import { NETWORK_FAILED } from '../api/screenApi';
import { lazy } from '../lazy';
import { safeWebUrl, telUrl } from './urls';
import { browserShareHost, shareLink } from './share';
import { closeWhen } from './until';
import type { Gallery, PaymentChannels, PickerOptions, Platform, WaitingIndicator } from './types';

/** What the platform layer component renders: the waiting indicator and the open picker. */
export interface PlatformLayerState {
  waiting: { shown: boolean; text: string };
  picker: (PickerOptions & { resolve(index: number | null): void }) | null;
  /** The picker sheet's code, once it has come (it loads the first time a picker opens). */
  pickerView: Component | null;
}

function browserGallery(): Gallery {
  return {
    pick: (until) =>
      new Promise((resolve) => {
        // The phone's own chooser cannot be closed from here: a picture picked after its owner
        // has gone is dropped.
        if (until?.aborted) return resolve(null);
        until?.addEventListener('abort', () => resolve(null), { once: true });
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          resolve(file && !until?.aborted ? { path: file.name, file } : null);
        });
        input.addEventListener('cancel', () => resolve(null));
        input.click();
      }),
  };
}

const UI_AFTER_LOAD_MS = 2000;

export function createBrowserPlatform(payment: PaymentChannels): {
  platform: Platform;
  layer: PlatformLayerState;
} {
  const layer = reactive<PlatformLayerState>({
    waiting: { shown: false, text: '' },
    picker: null,
    pickerView: null,
  });
  // The toasts' and dialogs' code.
  const ui = lazy(() => import('./vantUi'));
  const pickerCode = lazy(() => import('../ui/PickerSheet.vue'));
  // It comes once the launch is over, so that a toast can still say that the network is gone.
  window.addEventListener(
    'load',
    () => setTimeout(() => void ui().catch(() => undefined), UI_AFTER_LOAD_MS),
    {
      once: true,
    },
  );

  let shows = 0;
  const waiting: WaitingIndicator = {
    show(text = '') {
      shows += 1;
      layer.waiting.text = text;
      layer.waiting.shown = true;
    },
    close() {
      layer.waiting.shown = false;
    },
    get shown() {
      return layer.waiting.shown;
    },
    get shows() {
      return shows;
    },
  };

  // A toast raised in this turn belongs to whatever screen comes to the front in it. Until
  // the first toast nothing can be open, and the toast module is not loaded for nothing.
  let toastOfThisTurn = false;
  let anyToast = false;
  const platform: Platform = {
    toast: (text) => {
      anyToast = true;
      toastOfThisTurn = true;
      setTimeout(() => (toastOfThisTurn = false), 0);
      void ui().then(
        (m) => m.toast(text),
        () => undefined,
      );
    },
    closeToast: () => {
      if (anyToast && !toastOfThisTurn)
        void ui().then(
          (m) => m.closeToast(),
          () => undefined,
        );
    },
    alert: (message, title, until) =>
      ui().then(
        (m) => m.alert(message, title, until),
        () => undefined,
      ),
    // A question whose dialog cannot come is not answered yes; the tap that asked hears why.
    confirm: (options, until) =>
      ui().then(
        (m) => m.confirm(options, until),
        () => {
          platform.toast(NETWORK_FAILED);
          return false;
        },
      ),
    pick: async (options, until) => {
      try {
        layer.pickerView ??= markRaw((await pickerCode()).default);
      } catch {
        platform.toast(NETWORK_FAILED);
        return null;
      }
      if (until?.aborted) return null;
      return new Promise((resolve) => {
        layer.picker?.resolve(null);
        const stop = closeWhen(until, () => shown.resolve(null));
        const shown: NonNullable<PlatformLayerState['picker']> = {
          ...options,
          resolve: (index) => {
            stop();
            if (layer.picker && toRaw(layer.picker) === shown) layer.picker = null;
            resolve(index);
          },
        };
        layer.picker = shown;
      });
    },
    waiting,
    openUrl(url) {
      const safe = safeWebUrl(url);
      if (safe) window.open(safe, '_blank', 'noopener,noreferrer');
    },
    dial(number) {
      const href = telUrl(number);
      if (href) window.location.href = href;
    },
    keyboard: {
      hide() {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
    },
    statusBarHeight() {
      const value = getComputedStyle(document.documentElement).getPropertyValue('--status-bar-height');
      const parsed = parseFloat(value);
      return Number.isFinite(parsed) ? parsed : 0;
    },
    payment,
    gallery: browserGallery(),
    share: (title, url) => shareLink(browserShareHost(), title, url),
  };
  return { platform, layer };
}
