import type { PaymentResult } from './types';

/** The JS bridge that the WeChat in-app browser puts on `window`. */
export interface WechatBridge {
  invoke(
    api: string,
    params: Record<string, unknown>,
    callback: (answer: { err_msg?: unknown }) => void,
  ): void;
}

/**
 * Hands the prepay object, as the server signed it, to the bridge's pay request and maps its
 * answer: ":ok" is success, ":cancel" and ":fail" (and anything else) are failures.
 */
export function payThroughBridge(bridge: WechatBridge, paymentOrder: string): Promise<PaymentResult> {
  let params: unknown;
  try {
    params = JSON.parse(paymentOrder);
  } catch {
    params = null;
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return Promise.resolve({ ok: false, message: '支付单无效' });
  }
  return new Promise((resolve) => {
    let answered = false;
    const answer = (result: PaymentResult) => {
      if (answered) return;
      answered = true;
      resolve(result);
    };
    try {
      bridge.invoke('getBrandWCPayRequest', params as Record<string, unknown>, (reply) => {
        const status = typeof reply?.err_msg === 'string' ? reply.err_msg : '';
        if (status.endsWith(':ok')) answer({ ok: true });
        else if (status.endsWith(':cancel')) answer({ ok: false, message: '已取消支付' });
        else answer({ ok: false, message: '支付失败' });
      });
    } catch {
      answer({ ok: false, message: '支付失败' });
    }
  });
}
