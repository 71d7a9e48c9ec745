import { placeholderScreen } from '../../shell/placeholder';

export const cartScreen = placeholderScreen('cart', '购物车', ['order', 'info']);
export const navcartScreen = placeholderScreen('navcart', '购物车', ['order', 'info']);
