import type { ScreenApi } from '../shell/api/screenApi';
import { readOrderDetail, type OrderSummary } from './types';

/** One order of the member in full; `onOrder` hears of it only when the reply is an order. */
/** One order in full; `onNone` hears of a reply without an order, or of none at all. */
export function askOrderDetail(
  api: ScreenApi,
  id: string,
  onOrder: (order: OrderSummary) => void,
  onNone: () => void = () => undefined,
): void {
  api.send(
    '/order/orderDetail',
    { id },
    (reply) => {
      const order = readOrderDetail(reply);
      if (order) onOrder(order);
      else onNone();
    },
    { onFailure: onNone },
  );
}
