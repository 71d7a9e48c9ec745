import { defineScreen } from '../../shell/stack/types';
import { createCollectController } from './controller';

export const collectScreen = defineScreen({
  id: 'collect',
  title: '我的收藏',
  preload: ['info'],
  backDestroys: true,
  create: createCollectController,
  view: () => import('./View.vue'),
});
