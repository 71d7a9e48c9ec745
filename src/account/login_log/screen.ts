import { defineScreen } from '../../shell/stack/types';

export const loginLogScreen = defineScreen({
  id: 'login_log',
  title: '登录日志',
  preload: [],
  backDestroys: true,
  load: async () => (await import('../controllers')).createLoginLogController,
  view: () => import('./View.vue'),
});
