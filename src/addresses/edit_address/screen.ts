import { defineScreen } from '../../shell/stack/types';
import { createEditAddressController } from './controller';

export const editAddressScreen = defineScreen({
  id: 'edit_address',
  title: '编辑收货地址',
  preload: ['address'],
  create: createEditAddressController,
  view: () => import('./View.vue'),
});
