import { defineScreen } from '../../shell/stack/types';

export const phoneRegScreen = defineScreen({
  id: 'phone_reg',
  title: '手机快速注册',
  backDestroys: true,
  preload: ['phone_check'],
  load: async () => (await import('../controllers')).createPhoneRegController,
  view: () => import('./View.vue'),
});
