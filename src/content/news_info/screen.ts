/*
 * Declares the article screen that news rows open; its own preload list is empty.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const newsInfoScreen = defineScreen({
  id: 'news_info',
  title: '公司动态',
  preload: [],
  load: controllers.pick((code) => code.createNewsInfoController),
  view: () => import('./View.vue'),
});
