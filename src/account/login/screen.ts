/*
 * Defines the sign-in screen and preloads the user centre, so that the refresh event sent after a
 * sign-in finds it there.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const loginScreen = defineScreen({
  id: 'login',
  title: '用户登录',
  preload: ['user'],
  load: controllers.pick((code) => code.createLoginController),
  view: () => import('./View.vue'),
});
