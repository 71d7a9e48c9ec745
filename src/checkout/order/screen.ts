import { defineScreen } from '../../shell/stack/types';
import { createOrderController } from './controller';

export const orderScreen = defineScreen({
  id: 'order',
  title: '确认订单',
  preload: ['pay', 'address', 'info', 'navcart'],
  create: createOrderController,
  view: () => import('./View.vue'),
});
