/*
 * Defines the aboutus screen, which starts under the default title and names no screen to preload.
 */
import { defineScreen } from '../../shell/stack/types';
import { ABOUT_TITLE } from '../titles';
import { controllers } from '../chunk';

export const aboutusScreen = defineScreen({
  id: 'aboutus',
  title: ABOUT_TITLE,
  preload: [],
  load: controllers.pick((code) => code.createAboutusController),
  view: () => import('./View.vue'),
});
