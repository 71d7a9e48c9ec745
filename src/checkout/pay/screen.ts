/*
 * Defines the pay screen; its view is imported on demand and its controller picked from the shared
 * chunk.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const payScreen = defineScreen({
  id: 'pay',
  title: '订单支付',
  preload: ['payok', 'order_center'],
  load: controllers.pick((code) => code.createPayController),
  view: () => import('./View.vue'),
});
