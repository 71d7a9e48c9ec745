import { defineScreen } from '../../shell/stack/types';

export const phoneCheckScreen = defineScreen({
  id: 'phone_check',
  title: '手机快速注册',
  preload: [],
  load: async () => (await import('../controllers')).createPhoneCheckController,
  view: () => import('./View.vue'),
});
