import { markRaw, reactive } from 'vue';
import type { AnyEndpoint } from '../../../protocol';
import { encodeFields } from '../api/client';
import { isRecord, isSuccess, text } from '../api/replies';
import { NETWORK_FAILED } from '../api/screenApi';
import { lazy } from '../lazy';
import type { PaymentChannel, PaymentChannels, PaymentResult } from './types';
import type { SandboxSheet } from './paymentSheet';
import { paymentSheet } from './paymentSheet';
import { closeWhen } from './until';
import type { WechatBridge } from './wechatPay';

export { paymentSheet, type SandboxSheet } from './paymentSheet';

export interface SandboxOptions {
  /** The merchant server's base address, as every other request uses it. */
  apiqlname?: string;
  /** A form POST answered with parsed JSON; rejects on a transport failure. */
  post?: (url: string, body: string) => Promise<unknown>;
  sheet?: { current: SandboxSheet | null };
  /** The WeChat in-app browser's bridge, looked up at each payment. */
  wechatBridge?: () => WechatBridge | null;
  /** Tells the customer why the sandbox refused, as a provider's app would. */
  notice?: (text: string) => void;
  /** Runs as the sheet opens: the dialogs that follow a payment should not wait for their code. */
  warmUp?: () => void;
  /** Brings the sheet's own code before it opens; rejects when it cannot come. */
  sheetView?: () => Promise<unknown>;
}

export const sandboxChannels: readonly PaymentChannel[] = [
  { id: 'alipay', name: '支付宝' },
  { id: 'wxpay', name: '微信支付' },
];

const browserPost = async (url: string, body: string): Promise<unknown> => {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Accept: 'application/json',
    },
    body,
    credentials: 'include',
    cache: 'no-store',
  });
  return response.json();
};

const dialogs = lazy(() => import('./vantUi'));
const toastNotice = (text: string) =>
  void dialogs().then(
    (ui) => ui.toast(text),
    () => undefined,
  );
const sheetCode = lazy(() => import('../ui/PaymentSheet.vue'));
const loadSheetView = () =>
  sheetCode().then((module) => {
    paymentSheet.view ??= markRaw(module.default);
  });
const bridgeCode = lazy(() => import('./wechatPay'));

type SandboxReply = { ok: true; reply: Record<string, unknown> } | { ok: false; message: string };
/** The sandbox's two requests, as the protocol table has them. */
type SandboxPath = Extract<AnyEndpoint, { readonly sandbox: true }>['path'];

/** The bridge when the page runs inside WeChat (it may appear after launch), otherwise null. */
export function findWechatBridge(scope: object = globalThis): WechatBridge | null {
  const bridge = (scope as { WeixinJSBridge?: unknown }).WeixinJSBridge;
  if (typeof bridge !== 'object' || bridge === null) return null;
  return typeof (bridge as { invoke?: unknown }).invoke === 'function' ? (bridge as WechatBridge) : null;
}

/**
 * The browser's payment channels against the demo server's payment sandbox: the sheet shows
 * what is paid, and "确认支付" sends the signed payment order back as the provider's
 * notification would. Inside WeChat, WeChat Pay goes through the in-app browser's bridge.
 */
export function sandboxPayment(options: SandboxOptions = {}): PaymentChannels {
  const base = (options.apiqlname ?? '/api').replace(/\/+$/, '');
  const post = options.post ?? browserPost;
  const sheet = options.sheet ?? paymentSheet;
  const bridge = options.wechatBridge ?? (() => findWechatBridge());
  const notice = options.notice ?? toastNotice;
  const warmUp = options.warmUp ?? (() => void dialogs().catch(() => undefined));
  const sheetView = options.sheetView ?? loadSheetView;

  /** One call of the sandbox with the payment order; a refusal carries its `msg`. */
  async function callSandbox(path: SandboxPath, paymentOrder: string): Promise<SandboxReply> {
    let reply: unknown;
    try {
      reply = await post(base + path, encodeFields([['order', paymentOrder]]));
    } catch {
      return { ok: false, message: '网络异常，支付未完成' };
    }
    const record = isRecord(reply) ? reply : {};
    if (isSuccess(record)) return { ok: true, reply: record };
    return { ok: false, message: text(record.msg) || '支付未完成' };
  }

  /** The customer's word on the sheet: true for "确认支付"; a sheet whose owner has gone is cancelled. */
  function ask(channel: string, summary: Record<string, unknown>, until?: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      sheet.current?.cancel();
      if (until?.aborted) return resolve(false);
      const shown: SandboxSheet = reactive({
        channel,
        merchant: text(summary.merchant),
        osn: text(summary.osn),
        amount: text(summary.amount),
        busy: false,
        confirm: () => {
          if (shown.busy) return;
          shown.busy = true;
          resolve(true);
        },
        cancel: () => {
          if (shown.busy) return;
          if (sheet.current === shown) sheet.current = null;
          resolve(false);
        },
      });
      sheet.current = shown;
      closeWhen(until, () => shown.cancel());
      warmUp();
    });
  }

  async function paySandbox(
    channel: PaymentChannel,
    paymentOrder: string,
    until?: AbortSignal,
  ): Promise<PaymentResult> {
    const [summary, drawn] = await Promise.all([
      callSandbox('/pay/sandbox/summary', paymentOrder),
      sheetView().then(
        () => true,
        () => false,
      ),
    ]);
    if (!summary.ok) {
      notice(summary.message);
      return { ok: false, message: summary.message };
    }
    if (!drawn) {
      notice(NETWORK_FAILED);
      return { ok: false, message: NETWORK_FAILED };
    }
    if (!(await ask(channel.name, summary.reply, until))) return { ok: false, message: '已取消支付' };
    const paid = await notifySandbox(paymentOrder);
    sheet.current = null;
    if (!paid.ok) {
      notice(paid.message);
      return { ok: false, message: paid.message };
    }
    return { ok: true };
  }

  /** Completes the payment at the sandbox, which marks the order paid once. */
  function notifySandbox(paymentOrder: string): Promise<SandboxReply> {
    return callSandbox('/pay/sandbox/notify', paymentOrder);
  }

  return {
    list: async () => [...sandboxChannels],
    pay: async (channelId, paymentOrder, until) => {
      const channel = sandboxChannels.find((known) => known.id === channelId);
      if (!channel) return { ok: false, message: '不支持此支付通道' };
      const wechat = channel.id === 'wxpay' ? bridge() : null;
      // The bridge's code is needed inside WeChat only.
      if (wechat)
        return bridgeCode().then(
          (bridgePay) => bridgePay.payThroughBridge(wechat, paymentOrder),
          () => {
            notice(NETWORK_FAILED);
            return { ok: false, message: NETWORK_FAILED };
          },
        );
      return paySandbox(channel, paymentOrder, until);
    },
  };
}
