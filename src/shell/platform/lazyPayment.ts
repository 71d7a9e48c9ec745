import type { SandboxOptions } from './payment';
import type { PaymentChannels } from './types';

/**
 * The sandbox channels with their code loaded on first use, so that paying costs the launch
 * nothing.
 */
export function lazySandboxPayment(options: SandboxOptions = {}): PaymentChannels {
  let channels: Promise<PaymentChannels> | null = null;
  const load = () => (channels ??= import('./payment').then((module) => module.sandboxPayment(options)));
  return {
    list: async () => (await load()).list(),
    pay: async (channelId, paymentOrder) => (await load()).pay(channelId, paymentOrder),
  };
}
