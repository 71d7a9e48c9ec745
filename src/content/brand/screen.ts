import { defineScreen } from '../../shell/stack/types';
import { ABOUT_TITLE } from '../article';

export const brandScreen = defineScreen({
  id: 'brand',
  title: ABOUT_TITLE,
  preload: [],
  backDestroys: true,
  load: async () => (await import('../controllers')).createBrandController,
  view: () => import('./View.vue'),
});
