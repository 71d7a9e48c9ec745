import { defineScreen } from '../../shell/stack/types';
import { createRegOkController } from './controller';

export const regOkScreen = defineScreen({
  id: 'reg_ok',
  title: '手机快速注册',
  backDestroys: true,
  preload: [],
  create: createRegOkController,
  view: () => import('./View.vue'),
});
