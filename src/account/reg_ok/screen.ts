import { defineScreen } from '../../shell/stack/types';

export const regOkScreen = defineScreen({
  id: 'reg_ok',
  title: '手机快速注册',
  backDestroys: true,
  preload: [],
  load: async () => (await import('../controllers')).createRegOkController,
  view: () => import('./View.vue'),
});
