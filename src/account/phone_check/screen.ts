import { defineScreen } from '../../shell/stack/types';
import { createPhoneCheckController } from './controller';

export const phoneCheckScreen = defineScreen({
  id: 'phone_check',
  title: '手机快速注册',
  preload: [],
  create: createPhoneCheckController,
  view: () => import('./View.vue'),
});
