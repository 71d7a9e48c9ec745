import { defineScreen } from '../../shell/stack/types';
import { createNewsController } from './controller';

export const newsScreen = defineScreen({
  id: 'news',
  title: '商城动态',
  preload: ['news_info'],
  create: createNewsController,
  view: () => import('./View.vue'),
});
