import { reactive } from 'vue';
import type {
  ConfirmOptions,
  PickerOptions,
  Platform,
  PaymentResult,
  ShareOutcome,
} from '../shell/platform/types';
import { safeWebUrl, telUrl } from '../shell/platform/urls';
import { closeWhen } from '../shell/platform/until';

type PopupKind = 'alert' | 'confirm' | 'pick' | 'payment' | 'gallery';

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
    /** Popups open right now (with `answers.hold`), in the order opened. */
    open: [] as PopupKind[],
    /** Popups that closed because their owner went before they were answered. */
    dismissed: [] as PopupKind[],
  });
  const answers = {
    confirm: true as boolean,
    pick: 0 as number | null,
    payment: { ok: true } as PaymentResult,
    picture: null as { path: string; file: Blob } | null,
    share: 'shared' as ShareOutcome,
    /** Popups stay open until `answerOpen()` (or until their owner goes), as on a phone. */
    hold: false,
  };

  const waiting: Array<{ kind: PopupKind; answer(): void }> = [];
  /**
   * A popup answered at once with the scripted answer, or held open until `answerOpen`; once
   * `until` aborts it closes with `cancelled`, as the real popups do.
   */
  function popup<T>(kind: PopupKind, answer: () => T, cancelled: T, until?: AbortSignal): Promise<T> {
    if (!answers.hold) return Promise.resolve().then(answer);
    return new Promise<T>((resolve) => {
      const entry = { kind, answer: () => close(answer()) };
      const close = (value: T) => {
        const at = waiting.indexOf(entry);
        if (at === -1) return;
        waiting.splice(at, 1);
        record.open.splice(record.open.indexOf(kind), 1);
        resolve(value);
      };
      waiting.push(entry);
      record.open.push(kind);
      closeWhen(until, () => {
        if (waiting.includes(entry)) record.dismissed.push(kind);
        close(cancelled);
      });
    });
  }

  const platform: Platform = {
    toast: (text) => void record.toasts.push(text),
    closeToast: () => void (record.toastCloses += 1),
    alert: (message, title, until) => {
      record.alerts.push({ message, title });
      return popup('alert', () => undefined, undefined, until);
    },
    confirm: (options, until) => {
      record.confirms.push(options);
      return popup('confirm', () => answers.confirm, false, until);
    },
    pick: (options, until) => {
      record.picks.push(options);
      return popup('pick', () => answers.pick, null, until);
    },
    waiting: {
      show(text = '') {
        record.waiting.shown = true;
        record.waiting.text = text;
        record.waiting.shows += 1;
      },
      close() {
        record.waiting.shown = false;
      },
      get shown() {
        return record.waiting.shown;
      },
      get shows() {
        return record.waiting.shows;
      },
    },
    openUrl: (url) => {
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
      pay: (channel, order, until) => {
        record.payments.push({ channel, order });
        return popup('payment', () => answers.payment, { ok: false }, until);
      },
    },
    gallery: { pick: (until) => popup('gallery', () => answers.picture, null, until) },
    share: async (title, url) => {
      record.shares.push({ title, url });
      return answers.share;
    },
  };
  /** Answers the open popups (with `answers.hold`), oldest first, with the scripted answers. */
  function answerOpen(): void {
    for (const entry of [...waiting]) entry.answer();
  }
  return { platform, record, answers, answerOpen };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
