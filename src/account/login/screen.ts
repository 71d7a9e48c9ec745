import { defineScreen } from '../../shell/stack/types';

export const loginScreen = defineScreen({
  id: 'login',
  title: '用户登录',
  preload: ['user'],
  load: async () => (await import('../controllers')).createLoginController,
  view: () => import('./View.vue'),
});
