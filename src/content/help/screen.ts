import { defineScreen } from '../../shell/stack/types';

export const helpScreen = defineScreen({
  id: 'help',
  title: '帮助中心',
  preload: ['aboutus'],
  backDestroys: true,
  load: async () => (await import('../controllers')).createHelpController,
  view: () => import('./View.vue'),
});
