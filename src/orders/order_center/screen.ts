/*
 * Describes the order centre to the screen stack, with its controller picked from the shared chunk
 * and its view imported on demand.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const orderCenterScreen = defineScreen({
  id: 'order_center',
  title: '订单中心',
  preload: ['pay', 'order_info'],
  load: controllers.pick((code) => code.createOrderCenterController),
  view: () => import('./View.vue'),
});
