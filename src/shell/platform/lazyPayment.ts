import { NETWORK_FAILED } from '../api/screenApi';
import { lazy } from '../lazy';
import type { SandboxOptions } from './payment';
import type { PaymentChannels } from './types';

/**
 * The sandbox channels with their code loaded on first use, so that paying costs the launch
 * nothing.
 */
export function lazySandboxPayment(options: SandboxOptions = {}): PaymentChannels {
  const load = lazy(() => import('./payment').then((module) => module.sandboxPayment(options)));
  return {
    list: async () => (await load()).list(),
    // Code that cannot come pays nothing: the channel answers as a failed payment.
    pay: async (channelId, paymentOrder, until) => {
      let channels: PaymentChannels;
      try {
        channels = await load();
      } catch {
        return { ok: false, message: NETWORK_FAILED };
      }
      return channels.pay(channelId, paymentOrder, until);
    },
  };
}
