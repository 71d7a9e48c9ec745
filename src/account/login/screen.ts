import { defineScreen } from '../../shell/stack/types';
import { createLoginController } from './controller';

export const loginScreen = defineScreen({
  id: 'login',
  title: '用户登录',
  preload: ['user'],
  create: createLoginController,
  view: () => import('./View.vue'),
});
