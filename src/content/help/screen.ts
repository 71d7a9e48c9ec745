import { defineScreen } from '../../shell/stack/types';
import { createHelpController } from './controller';

export const helpScreen = defineScreen({
  id: 'help',
  title: '帮助中心',
  preload: ['aboutus'],
  backDestroys: true,
  create: createHelpController,
  view: () => import('./View.vue'),
});
