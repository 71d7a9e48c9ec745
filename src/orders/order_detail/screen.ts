/*
 * Describes the order progress screen to the stack; controller and view are loaded on demand.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const orderDetailScreen = defineScreen({
  id: 'order_detail',
  title: '订单详情',
  preload: [],
  load: controllers.pick((code) => code.createOrderDetailController),
  view: () => import('./View.vue'),
});
