import { defineScreen } from '../../shell/stack/types';
import { createPhoneRegController } from './controller';

export const phoneRegScreen = defineScreen({
  id: 'phone_reg',
  title: '手机快速注册',
  backDestroys: true,
  preload: ['phone_check'],
  create: createPhoneRegController,
  view: () => import('./View.vue'),
});
