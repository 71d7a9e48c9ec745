/*
 * Describes the edit-address screen and names the list, where it returns, for preloading.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const editAddressScreen = defineScreen({
  id: 'edit_address',
  title: '编辑收货地址',
  preload: ['address'],
  load: controllers.pick((code) => code.createEditAddressController),
  view: () => import('./View.vue'),
});
