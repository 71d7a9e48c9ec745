import { defineScreen } from '../../shell/stack/types';
import { ABOUT_TITLE } from '../article';

export const aboutusScreen = defineScreen({
  id: 'aboutus',
  title: ABOUT_TITLE,
  preload: [],
  load: async () => (await import('../controllers')).createAboutusController,
  view: () => import('./View.vue'),
});
