import { placeholderScreen } from '../../shell/placeholder';

export const payokScreen = placeholderScreen('payok', '支付成功', ['order_info']);
