import { defineScreen } from '../../shell/stack/types';
import { createOrderCenterController } from './controller';

export const orderCenterScreen = defineScreen({
  id: 'order_center',
  title: '订单中心',
  preload: ['pay', 'order_info'],
  create: createOrderCenterController,
  view: () => import('./View.vue'),
});
