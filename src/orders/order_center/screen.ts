import { defineScreen } from '../../shell/stack/types';

export const orderCenterScreen = defineScreen({
  id: 'order_center',
  title: '订单中心',
  preload: ['pay', 'order_info'],
  load: async () => (await import('../controllers')).createOrderCenterController,
  view: () => import('./View.vue'),
});
