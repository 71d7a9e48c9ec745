/*
 * Describes the address list screen and names the order and both forms for preloading.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const addressScreen = defineScreen({
  id: 'address',
  title: '收货地址',
  preload: ['edit_address', 'order', 'add_address'],
  load: controllers.pick((code) => code.createAddressController),
  view: () => import('./View.vue'),
});
