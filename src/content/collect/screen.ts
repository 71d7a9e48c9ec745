import { defineScreen } from '../../shell/stack/types';

export const collectScreen = defineScreen({
  id: 'collect',
  title: '我的收藏',
  preload: ['info'],
  backDestroys: true,
  load: async () => (await import('../controllers')).createCollectController,
  view: () => import('./View.vue'),
});
