/*
 * Describes the goods list screen to the stack; its view is imported when `view` is called.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const listsCateScreen = defineScreen({
  id: 'lists_cate',
  title: null,
  preload: ['info', 'search', 'cart'],
  load: controllers.pick((code) => code.createListsCateController),
  view: () => import('./View.vue'),
});
