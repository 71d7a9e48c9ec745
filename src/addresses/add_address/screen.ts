import { defineScreen } from '../../shell/stack/types';
import { createAddAddressController } from './controller';

export const addAddressScreen = defineScreen({
  id: 'add_address',
  title: '添加收货地址',
  preload: [],
  create: createAddAddressController,
  view: () => import('./View.vue'),
});
