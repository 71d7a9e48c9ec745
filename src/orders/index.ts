/*
 * Gathers the order screens in one readonly tuple and re-exports the detail request, the readers
 * and the order types for use outside this folder.
 */
import { orderCenterScreen } from './order_center/screen';
import { orderDetailScreen } from './order_detail/screen';
import { orderInfoScreen } from './order_info/screen';
import { orderNoScreen } from './order_no/screen';

export const ordersScreens = [orderCenterScreen, orderInfoScreen, orderNoScreen, orderDetailScreen] as const;

export { askOrderDetail } from './requests';
export {
  orderStates,
  readOrderDetail,
  readStateCode,
  wholeNumber,
  type OrderLine,
  type OrderState,
  type OrderSummary,
} from './types';
