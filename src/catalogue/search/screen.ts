/*
 * Describes the search screen and preloads the goods list, where its searches end up.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const searchScreen = defineScreen({
  id: 'search',
  title: null,
  preload: ['lists_cate'],
  load: controllers.pick((code) => code.createSearchController),
  view: () => import('./View.vue'),
});
