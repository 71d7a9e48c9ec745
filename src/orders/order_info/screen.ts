import { defineScreen } from '../../shell/stack/types';
import { createOrderInfoController } from './controller';

export const orderInfoScreen = defineScreen({
  id: 'order_info',
  title: '订单详情',
  preload: ['order_detail', 'order_center', 'info'],
  create: createOrderInfoController,
  view: () => import('./View.vue'),
});
