import type { ScreenApi } from '../shell/api/screenApi';
import { readOrderDetail, type OrderSummary } from './types';

/**
 * One order of the member in full; `onOrder` hears of it only when the reply is an order, and
 * `onNone` of a reply without an order (with that reply), or of none at all (null).
 */
export function askOrderDetail(
  api: ScreenApi,
  id: string,
  onOrder: (order: OrderSummary) => void,
  onNone: (reply: unknown) => void = () => undefined,
  options: { byTap?: boolean } = {},
): void {
  api.send(
    '/order/orderDetail',
    { id },
    (reply) => {
      const order = readOrderDetail(reply);
      if (order) onOrder(order);
      else onNone(reply);
    },
    { byTap: options.byTap, onFailure: () => onNone(null) },
  );
}
