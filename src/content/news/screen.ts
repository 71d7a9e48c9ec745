import { defineScreen } from '../../shell/stack/types';

export const newsScreen = defineScreen({
  id: 'news',
  title: '商城动态',
  preload: ['news_info'],
  load: async () => (await import('../controllers')).createNewsController,
  view: () => import('./View.vue'),
});
