import { defineScreen } from '../../shell/stack/types';

export const newsInfoScreen = defineScreen({
  id: 'news_info',
  title: '公司动态',
  preload: [],
  load: async () => (await import('../controllers')).createNewsInfoController,
  view: () => import('./View.vue'),
});
