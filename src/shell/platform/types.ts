/** The phone's own interfaces, one small interface per capability. */

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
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
  /** Hand the payment order text, unchanged, to one channel. */
  pay(channelId: string, paymentOrder: string): Promise<PaymentResult>;
}

export interface PickedPicture {
  /** What the phone calls the picture (its path); in the browser, the file name. */
  path: string;
  file: Blob;
}

export interface Gallery {
  /** Let the customer pick one picture; null when they cancel. */
  pick(): Promise<PickedPicture | null>;
}

export interface Platform {
  toast(text: string): void;
  alert(message: string, title?: string): Promise<void>;
  /** Resolves true for the confirming button. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** One-column picker; resolves the chosen index, or null when dismissed. */
  pick(options: PickerOptions): Promise<number | null>;
  readonly waiting: WaitingIndicator;
  /** Opens http and https addresses; anything else is ignored. */
  openUrl(url: string): void;
  /** Dials the number; characters other than digits, "+" and "-" are dropped. */
  dial(number: string): void;
  readonly keyboard: Keyboard;
  statusBarHeight(): number;
  readonly payment: PaymentChannels;
  readonly gallery: Gallery;
}

/** Only http(s) addresses may leave the app; `javascript:`, `data:` and the like never. */
export function safeWebUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The `tel:` address for a number, or null when nothing diallable is left. */
export function telUrl(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null;
  const digits = String(number).replace(/[^0-9+-]/g, '');
  return /[0-9]/.test(digits) ? `tel:${digits}` : null;
}
