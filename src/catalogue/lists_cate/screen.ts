import { defineScreen } from '../../shell/stack/types';

export const listsCateScreen = defineScreen({
  id: 'lists_cate',
  title: null,
  preload: ['info', 'search', 'cart'],
  load: async () => (await import('../controllers')).createListsCateController,
  view: () => import('./View.vue'),
});
