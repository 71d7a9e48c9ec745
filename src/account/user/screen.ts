/*
 * Describes the `user` screen: the neighbours it preloads, the controller factory it picks and its
 * lazily imported view.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const userScreen = defineScreen({
  id: 'user',
  title: null,
  preload: ['order_center', 'cart', 'setting', 'login', 'user_edit'],
  load: controllers.pick((code) => code.createUserController),
  view: () => import('./View.vue'),
});
