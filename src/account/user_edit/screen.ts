/*
 * Describes the `user_edit` screen, which preloads `setting`, where back and a successful save
 * lead.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const userEditScreen = defineScreen({
  id: 'user_edit',
  title: '编辑资料',
  preload: ['setting'],
  load: controllers.pick((code) => code.createUserEditController),
  view: () => import('./View.vue'),
});
