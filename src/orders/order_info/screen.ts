/*
 * Declares the order detail screen, whose view module is imported only when its view function
 * runs.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const orderInfoScreen = defineScreen({
  id: 'order_info',
  title: '订单详情',
  preload: ['order_detail', 'order_center', 'info'],
  load: controllers.pick((code) => code.createOrderInfoController),
  view: () => import('./View.vue'),
});
