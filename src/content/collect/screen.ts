/*
 * Declares the favourites screen; its controller comes from the content chunk, its view by dynamic
 * import.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const collectScreen = defineScreen({
  id: 'collect',
  title: '我的收藏',
  preload: ['info'],
  backDestroys: true,
  load: controllers.pick((code) => code.createCollectController),
  view: () => import('./View.vue'),
});
