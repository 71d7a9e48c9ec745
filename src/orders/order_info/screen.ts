import { defineScreen } from '../../shell/stack/types';

export const orderInfoScreen = defineScreen({
  id: 'order_info',
  title: '订单详情',
  preload: ['order_detail', 'order_center', 'info'],
  load: async () => (await import('../controllers')).createOrderInfoController,
  view: () => import('./View.vue'),
});
