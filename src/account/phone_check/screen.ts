/*
 * Defines the screen for registration step 2, taking its controller from the account chunk.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const phoneCheckScreen = defineScreen({
  id: 'phone_check',
  title: '手机快速注册',
  preload: [],
  load: controllers.pick((code) => code.createPhoneCheckController),
  view: () => import('./View.vue'),
});
