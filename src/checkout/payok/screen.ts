import { defineScreen } from '../../shell/stack/types';
import { createPayokController } from './controller';

export const payokScreen = defineScreen({
  id: 'payok',
  title: '支付成功',
  preload: ['order_info'],
  create: createPayokController,
  view: () => import('./View.vue'),
});
