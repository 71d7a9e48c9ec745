import { defineScreen } from '../../shell/stack/types';
import { createLoginLogController } from './controller';

export const loginLogScreen = defineScreen({
  id: 'login_log',
  title: '登录日志',
  preload: [],
  backDestroys: true,
  create: createLoginLogController,
  view: () => import('./View.vue'),
});
