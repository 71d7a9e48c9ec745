import { TOKEN, type ScreenApi } from '../shell/api/screenApi';
import { readOrderDetail, type OrderSummary } from './types';

/** One order of the member in full; `onOrder` hears of it only when the reply is an order. */
export function askOrderDetail(api: ScreenApi, id: string, onOrder: (order: OrderSummary) => void): void {
  api.post({ path: '/order/orderDetail', fields: [['id', id], TOKEN] }, (reply) => {
    const order = readOrderDetail(reply);
    if (order) onOrder(order);
  });
}
