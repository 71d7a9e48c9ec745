import { defineScreen } from '../../shell/stack/types';
import { createSettingController } from './controller';

export const settingScreen = defineScreen({
  id: 'setting',
  title: '设置',
  preload: ['aboutus', 'news', 'user', 'user_edit'],
  create: createSettingController,
  view: () => import('./View.vue'),
});
