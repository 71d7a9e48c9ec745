import { defineScreen } from '../../shell/stack/types';

export const orderScreen = defineScreen({
  id: 'order',
  title: '确认订单',
  preload: ['pay', 'address', 'info', 'navcart'],
  load: async () => (await import('../controllers')).createOrderController,
  view: () => import('./View.vue'),
});
