/*
 * Defines the login log screen; back destroys it, so opening it again builds a new controller that
 * starts from page 1.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const loginLogScreen = defineScreen({
  id: 'login_log',
  title: '登录日志',
  preload: [],
  backDestroys: true,
  load: controllers.pick((code) => code.createLoginLogController),
  view: () => import('./View.vue'),
});
