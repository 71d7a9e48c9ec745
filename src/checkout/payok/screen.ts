import { defineScreen } from '../../shell/stack/types';

export const payokScreen = defineScreen({
  id: 'payok',
  title: '支付成功',
  preload: ['order_info'],
  load: async () => (await import('../controllers')).createPayokController,
  view: () => import('./View.vue'),
});
