/*
 * Declares the news list screen; news_info is preloaded because the rows open there.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const newsScreen = defineScreen({
  id: 'news',
  title: '商城动态',
  preload: ['news_info'],
  load: controllers.pick((code) => code.createNewsController),
  view: () => import('./View.vue'),
});
