import { defineScreen } from '../../shell/stack/types';

export const userEditScreen = defineScreen({
  id: 'user_edit',
  title: '编辑资料',
  preload: ['setting'],
  load: async () => (await import('../controllers')).createUserEditController,
  view: () => import('./View.vue'),
});
