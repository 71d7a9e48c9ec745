import { action, endpointsOf } from './define';

const { member, post } = endpointsOf('payments');

export const paymentEndpoints = [
  // Read only: whether the order can be paid now.
  member('/pay/checkOrder', ['id'], action),
  // Answered as text, without a time-out: the provider may take its time to sign.
  member(
    '/pay/orderPay',
    ['id', 'pay_type'],
    { kind: 'paymentOrder' },
    { changes: 'payments', timeout: 'untimed' },
  ),
  // The browser's sandbox channel; a provider's own app takes this part on a merchant's server.
  post('/pay/sandbox/summary', ['order'], action, { sandbox: true }),
  post('/pay/sandbox/notify', ['order'], action, { sandbox: true, changes: 'payments' }),
] as const;
