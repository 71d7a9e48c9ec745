import { defineScreen } from '../../shell/stack/types';

export const infoScreen = defineScreen({
  id: 'info',
  title: null,
  preload: ['order', 'cart', 'lists_cate'],
  load: async () => (await import('../controllers')).createInfoController,
  view: () => import('./View.vue'),
});
