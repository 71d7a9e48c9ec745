import { defineScreen } from '../../shell/stack/types';

export const userScreen = defineScreen({
  id: 'user',
  title: null,
  preload: ['order_center', 'cart', 'setting', 'login', 'user_edit'],
  load: async () => (await import('../controllers')).createUserController,
  view: () => import('./View.vue'),
});
