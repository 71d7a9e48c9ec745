/*
 * Stands in for the phone in tests: what the app shows, opens, dials, pays or shares lands in one
 * reactive record, and questions to the user resolve from a plain object of answers. A test hands
 * `platform` to the shop, sets `answers` before the app asks, and reads `record` afterwards. Both
 * objects are created per call, so two fakes share no state.
 */
import { reactive } from 'vue';
import type {
  ConfirmOptions,
  PickerOptions,
  Platform,
  PaymentResult,
  ShareOutcome,
} from '../shell/platform/types';
import { safeWebUrl, telUrl } from '../shell/platform/addresses';

/** A platform that records what the app asked of the phone, with scripted answers. */
export function createFakePlatform() {
  const record = reactive({
    toasts: [] as string[],
    /** How often a screen coming to the front closed the toast. */
    toastCloses: 0,
    alerts: [] as Array<{ message: string; title?: string }>,
    confirms: [] as ConfirmOptions[],
    picks: [] as PickerOptions[],
    opened: [] as string[],
    dialled: [] as string[],
    keyboardHides: 0,
    waiting: { shown: false, text: '', shows: 0 },
    payments: [] as Array<{ channel: string; order: string }>,
    shares: [] as Array<{ title: string; url: string }>,
  });
  // Read when a call is made, so a test can change a field between two questions: after
  // `answers.confirm = false` the next confirm resolves to false.
  const answers = {
    confirm: true as boolean,
    pick: 0 as number | null,
    payment: { ok: true } as PaymentResult,
    picture: null as { path: string; file: Blob } | null,
    share: 'shared' as ShareOutcome,
  };

  const platform: Platform = {
    toast: (text) => void record.toasts.push(text),
    closeToast: () => void (record.toastCloses += 1),
    alert: async (message, title) => void record.alerts.push({ message, title }),
    confirm: async (options) => {
      record.confirms.push(options);
      return answers.confirm;
    },
    pick: async (options) => {
      record.picks.push(options);
      return answers.pick;
    },
    waiting: {
      // Calls do not nest: two shows and one close leave `shown` false, `shows` at 2 and the last
      // text in place.
      show(text = '') {
        record.waiting.shown = true;
        record.waiting.text = text;
        record.waiting.shows += 1;
      },
      close() {
        record.waiting.shown = false;
      },
      // A getter, because a plain property would keep the false it had at creation.
      get shown() {
        return record.waiting.shown;
      },
    },
    openUrl: (url) => {
      // An address that `safeWebUrl` turns down leaves no entry; an accepted one is stored in the
      // form it returned.
      const safe = safeWebUrl(url);
      if (safe) record.opened.push(safe);
    },
    dial: (number) => {
      const href = telUrl(number);
      if (href) record.dialled.push(href);
    },
    keyboard: { hide: () => void (record.keyboardHides += 1) },
    statusBarHeight: () => 20,
    payment: {
      list: async () => [
        { id: 'alipay', name: '支付宝' },
        { id: 'wxpay', name: '微信支付' },
      ],
      pay: async (channel, order) => {
        record.payments.push({ channel, order });
        return answers.payment;
      },
    },
    gallery: { pick: async () => answers.picture },
    share: async (title, url) => {
      record.shares.push({ title, url });
      return answers.share;
    },
  };
  return { platform, record, answers };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
