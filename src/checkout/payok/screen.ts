/*
 * Defines the payok screen and names order_info for preloading, the screen its details action
 * opens.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const payokScreen = defineScreen({
  id: 'payok',
  title: '支付成功',
  preload: ['order_info'],
  load: controllers.pick((code) => code.createPayokController),
  view: () => import('./View.vue'),
});
