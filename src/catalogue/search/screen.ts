import { defineScreen } from '../../shell/stack/types';

export const searchScreen = defineScreen({
  id: 'search',
  title: null,
  preload: ['lists_cate'],
  load: async () => (await import('../controllers')).createSearchController,
  view: () => import('./View.vue'),
});
