/*
 * Defines the screen for registration step 1, which back destroys, and preloads phone_check to
 * receive the number.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const phoneRegScreen = defineScreen({
  id: 'phone_reg',
  title: '手机快速注册',
  backDestroys: true,
  preload: ['phone_check'],
  load: controllers.pick((code) => code.createPhoneRegController),
  view: () => import('./View.vue'),
});
