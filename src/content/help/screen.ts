/*
 * Declares the help centre screen; aboutus is preloaded because the article rows open there.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const helpScreen = defineScreen({
  id: 'help',
  title: '帮助中心',
  preload: ['aboutus'],
  backDestroys: true,
  load: controllers.pick((code) => code.createHelpController),
  view: () => import('./View.vue'),
});
