import { defineScreen } from '../../shell/stack/types';
import { createOrderDetailController } from './controller';

export const orderDetailScreen = defineScreen({
  id: 'order_detail',
  title: '订单详情',
  preload: [],
  create: createOrderDetailController,
  view: () => import('./View.vue'),
});
