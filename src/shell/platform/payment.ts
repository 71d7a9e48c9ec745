import type { PaymentChannels } from './types';

/**
 * The browser stands in for the phone's payment channels with a sandbox pair. Until the
 * merchant server offers a payment sandbox, every payment is declined.
 */
export function sandboxPayment(): PaymentChannels {
  return {
    list: async () => [
      { id: 'alipay', name: '支付宝' },
      { id: 'wxpay', name: '微信支付' },
    ],
    pay: async () => ({ ok: false, message: '支付通道暂不可用' }),
  };
}
