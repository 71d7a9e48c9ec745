import { defineScreen } from '../../shell/stack/types';
import { createPayController } from './controller';

export const payScreen = defineScreen({
  id: 'pay',
  title: '订单支付',
  preload: ['payok', 'order_center'],
  create: createPayController,
  view: () => import('./View.vue'),
});
