import { defineScreen } from '../../shell/stack/types';

export const orderDetailScreen = defineScreen({
  id: 'order_detail',
  title: '订单详情',
  preload: [],
  load: async () => (await import('../controllers')).createOrderDetailController,
  view: () => import('./View.vue'),
});
