/*
 * Declares the settings screen and its preloads; the view module is imported only when `view` is
 * called.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const settingScreen = defineScreen({
  id: 'setting',
  title: '设置',
  preload: ['aboutus', 'news', 'user', 'user_edit'],
  load: controllers.pick((code) => code.createSettingController),
  view: () => import('./View.vue'),
});
