import { defineScreen } from '../../shell/stack/types';

export const payScreen = defineScreen({
  id: 'pay',
  title: '订单支付',
  preload: ['payok', 'order_center'],
  load: async () => (await import('../controllers')).createPayController,
  view: () => import('./View.vue'),
});
