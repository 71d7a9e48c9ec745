/*
 * Declares the 'info' screen, whose controller comes from a chunk and view by dynamic import.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const infoScreen = defineScreen({
  id: 'info',
  title: null,
  preload: ['order', 'cart', 'lists_cate'],
  load: controllers.pick((code) => code.createInfoController),
  view: () => import('./View.vue'),
});
