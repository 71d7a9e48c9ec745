import { defineScreen } from '../../shell/stack/types';
import { createCartController } from './controller';

// One controller, two screens: the goods page's cart and the bottom bar's cart tab.
export const cartScreen = defineScreen({
  id: 'cart',
  title: '购物车',
  preload: ['order', 'info'],
  create: createCartController,
  view: () => import('./View.vue'),
});

export const navcartScreen = defineScreen({
  id: 'navcart',
  title: '购物车',
  preload: ['order', 'info'],
  create: createCartController,
  view: () => import('./View.vue'),
});
