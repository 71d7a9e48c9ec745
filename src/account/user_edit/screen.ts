import { defineScreen } from '../../shell/stack/types';
import { createUserEditController } from './controller';

export const userEditScreen = defineScreen({
  id: 'user_edit',
  title: '编辑资料',
  preload: ['setting'],
  create: createUserEditController,
  view: () => import('./View.vue'),
});
