/*
 * Defines the registration notice, which back destroys, cancelling its pending move to the user
 * centre.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const regOkScreen = defineScreen({
  id: 'reg_ok',
  title: '手机快速注册',
  backDestroys: true,
  preload: [],
  load: controllers.pick((code) => code.createRegOkController),
  view: () => import('./View.vue'),
});
