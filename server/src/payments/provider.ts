// How the shop talks to a payment provider. The payment sandbox is one implementation; a
// merchant plugs in a real one by passing it to buildApp (see the README).

/** The channel as an order records it; the client's `pay_type` "wxapppay" is "weixinpay". */
export type PayChannel = 'alipay' | 'weixinpay';

export interface PaymentRequest {
  channel: PayChannel;
  /** Our trade number: one per open payment order, the key the notification must name. */
  tradeNo: string;
  amountCents: number;
  /** What is paid, for the provider's page: the first goods and the count. */
  subject: string;
  osn: string;
  /** The provider must close the trade by then (ms since the epoch). */
  expiresAt: number;
  /** Where the provider posts its notification, from the shop's public address. */
  notifyUrl: string;
  now: number;
}

/** A text reply with its content type. */
export interface Answer {
  contentType: string;
  body: string;
}

export interface Notification {
  headers: Record<string, string | string[] | undefined>;
  /** The parsed body: form fields, or the JSON the provider posted. */
  body: unknown;
}

/** What a genuine notification reports as paid. */
export interface PaidNotice {
  tradeNo: string;
  amountCents: number;
}

export interface PaymentProvider {
  /** Names the notification address `/api/pay/notify/<id>`. */
  id: string;
  /** The channels it serves; all by default. */
  channels?: readonly PayChannel[];
  /** The payment order the phone's channel takes, exactly as the provider's SDK wants it. */
  paymentOrder(request: PaymentRequest): Answer | Promise<Answer>;
  /**
   * Verifies the notification's signature with the provider's key and reads what it reports
   * paid; null when it is not genuine or reports no payment.
   */
  readNotification(notification: Notification): PaidNotice | null | Promise<PaidNotice | null>;
  /** What the provider expects back once a notification is handled (or refused). */
  answer(settled: boolean): Answer;
}
