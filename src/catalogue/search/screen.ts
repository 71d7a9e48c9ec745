import { defineScreen } from '../../shell/stack/types';
import { createSearchController } from './controller';

export const searchScreen = defineScreen({
  id: 'search',
  title: null,
  preload: ['lists_cate'],
  create: createSearchController,
  view: () => import('./View.vue'),
});
