import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

// One controller, two screens: the goods page's cart and the bottom bar's cart tab.
export const cartScreen = defineScreen({
  id: 'cart',
  title: '购物车',
  preload: ['order', 'info'],
  load: controllers.pick((code) => code.createCartController),
  view: () => import('./View.vue'),
});

export const navcartScreen = defineScreen({
  id: 'navcart',
  title: '购物车',
  preload: ['order', 'info'],
  load: controllers.pick((code) => code.createCartController),
  view: () => import('./View.vue'),
});
