import { defineScreen } from '../../shell/stack/types';
import { createNewsInfoController } from './controller';

export const newsInfoScreen = defineScreen({
  id: 'news_info',
  title: '公司动态',
  preload: [],
  create: createNewsInfoController,
  view: () => import('./View.vue'),
});
