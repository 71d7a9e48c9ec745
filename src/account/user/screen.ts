import { defineScreen } from '../../shell/stack/types';
import { createUserController } from './controller';

export const userScreen = defineScreen({
  id: 'user',
  title: null,
  preload: ['order_center', 'cart', 'setting', 'login', 'user_edit'],
  create: createUserController,
  view: () => import('./View.vue'),
});
