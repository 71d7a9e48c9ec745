import { placeholderScreen } from '../shell/placeholder';

export const ordersScreens = [
  placeholderScreen('order_center', '订单中心', ['pay', 'order_info']),
  placeholderScreen('order_info', '订单详情', ['order_detail', 'order_center', 'info']),
  placeholderScreen('order_no', '订单详情', [], { backDestroys: true }),
  placeholderScreen('order_detail', '订单详情', []),
] as const;
