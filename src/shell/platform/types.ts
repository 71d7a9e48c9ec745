/** The phone's own interfaces, one small interface per capability. */

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** Which button the question puts first, on the left: each dialog keeps its own order. */
  first: 'confirm' | 'cancel';
}

export interface PickerOptions {
  title?: string;
  options: readonly string[];
  /** Index of the entry marked when the picker opens. */
  selected?: number;
}

export interface WaitingIndicator {
  show(text?: string): void;
  close(): void;
  readonly shown: boolean;
  /** Grows at each show: a wait still up with the same count is the same wait. */
  readonly shows: number;
}

export interface Keyboard {
  /** Hide the soft keyboard (blur the focused field). */
  hide(): void;
}

export interface PaymentChannel {
  id: string;
  name: string;
}

export type PaymentResult = { ok: true } | { ok: false; message?: string };

export interface PaymentChannels {
  list(): Promise<PaymentChannel[]>;
  /**
   * Hand the payment order text, unchanged, to one channel. `until` aborted: the payment is
   * cancelled if it still can be (its sheet closes), and answers as a cancelled one.
   */
  pay(channelId: string, paymentOrder: string, until?: AbortSignal): Promise<PaymentResult>;
}

export interface PickedPicture {
  /** What the phone calls the picture (its path); in the browser, the file name. */
  path: string;
  file: Blob;
}

export interface Gallery {
  /** Let the customer pick one picture; null when they cancel (or `until` aborts first). */
  pick(until?: AbortSignal): Promise<PickedPicture | null>;
}

/** How a share ended: through the phone's share sheet, by a copied link, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Platform {
  toast(text: string): void;
  /**
   * Another screen came to the front: a toast of the screen it covers closes. A toast raised
   * in the same turn (say "请登录" just before login opens) belongs to the new screen and stays.
   */
  closeToast?(): void;
  /**
   * The popups below belong to whoever opened them: once `until` aborts, the popup closes as its
   * own cancel would close it, and answers so.
   */
  alert(message: string, title?: string, until?: AbortSignal): Promise<void>;
  /** Resolves true for the confirming button. */
  confirm(options: ConfirmOptions, until?: AbortSignal): Promise<boolean>;
  /** One-column picker; resolves the chosen index, or null when dismissed. */
  pick(options: PickerOptions, until?: AbortSignal): Promise<number | null>;
  readonly waiting: WaitingIndicator;
  /** Opens http and https addresses; anything else is ignored. */
  openUrl(url: string): void;
  /** Dials the number; characters other than digits, "+" and "-" are dropped. */
  dial(number: string): void;
  readonly keyboard: Keyboard;
  statusBarHeight(): number;
  readonly payment: PaymentChannels;
  readonly gallery: Gallery;
  /**
   * Shares a link through the phone's share sheet, or copies it where there is none. A path is
   * a page of the shop's own address.
   */
  share(title: string, url: string): Promise<ShareOutcome>;
}
