import { defineScreen } from '../../shell/stack/types';
import { ABOUT_TITLE } from '../article';
import { createAboutusController } from './controller';

export const aboutusScreen = defineScreen({
  id: 'aboutus',
  title: ABOUT_TITLE,
  preload: [],
  create: createAboutusController,
  view: () => import('./View.vue'),
});
