import { defineScreen } from '../../shell/stack/types';
import { createInfoController } from './controller';

export const infoScreen = defineScreen({
  id: 'info',
  title: null,
  preload: ['order', 'cart', 'lists_cate'],
  create: createInfoController,
  view: () => import('./View.vue'),
});
