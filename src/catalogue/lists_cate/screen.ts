import { defineScreen } from '../../shell/stack/types';
import { createListsCateController } from './controller';

export const listsCateScreen = defineScreen({
  id: 'lists_cate',
  title: null,
  preload: ['info', 'search', 'cart'],
  create: createListsCateController,
  view: () => import('./View.vue'),
});
