/*
 * Describes the add-address screen; its controller comes from the shared chunk, its view
 * separately.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const addAddressScreen = defineScreen({
  id: 'add_address',
  title: '添加收货地址',
  preload: [],
  load: controllers.pick((code) => code.createAddAddressController),
  view: () => import('./View.vue'),
});
