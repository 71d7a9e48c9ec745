import { placeholderScreen } from '../shell/placeholder';

export const checkoutScreens = [
  placeholderScreen('cart', '购物车', ['order', 'info']),
  placeholderScreen('navcart', '购物车', ['order', 'info']),
  placeholderScreen('order', '确认订单', ['pay', 'address', 'info', 'navcart']),
  placeholderScreen('pay', '订单支付', ['payok', 'order_center']),
  placeholderScreen('payok', '支付成功', ['order_info']),
] as const;
