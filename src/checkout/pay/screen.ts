import { placeholderScreen } from '../../shell/placeholder';

export const payScreen = placeholderScreen('pay', '订单支付', ['payok', 'order_center']);
