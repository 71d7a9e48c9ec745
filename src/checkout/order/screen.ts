import { placeholderScreen } from '../../shell/placeholder';

export const orderScreen = placeholderScreen('order', '确认订单', ['pay', 'address', 'info', 'navcart']);
