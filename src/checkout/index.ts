/*
 * Gathers five screen definitions into one readonly tuple, which keeps their separate types, and
 * re-exports three cart helpers.
 */
import { cartScreen, navcartScreen } from './cart/screen';
import { orderScreen } from './order/screen';
import { payScreen } from './pay/screen';
import { payokScreen } from './payok/screen';

export const checkoutScreens = [cartScreen, navcartScreen, orderScreen, payScreen, payokScreen] as const;

export { fetchCartCount, readCartNums, writeCart, type CartPick } from './cartRequests';
