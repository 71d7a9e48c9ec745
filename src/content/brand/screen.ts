/*
 * Defines the brand screen; backDestroys makes back discard it, so the next opening creates it and
 * loads its article anew.
 */
import { defineScreen } from '../../shell/stack/types';
import { ABOUT_TITLE } from '../titles';
import { controllers } from '../chunk';

export const brandScreen = defineScreen({
  id: 'brand',
  title: ABOUT_TITLE,
  preload: [],
  backDestroys: true,
  load: controllers.pick((code) => code.createBrandController),
  view: () => import('./View.vue'),
});
