import { defineScreen } from '../../shell/stack/types';

export const settingScreen = defineScreen({
  id: 'setting',
  title: '设置',
  preload: ['aboutus', 'news', 'user', 'user_edit'],
  load: async () => (await import('../controllers')).createSettingController,
  view: () => import('./View.vue'),
});
