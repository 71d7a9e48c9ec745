import { defineScreen } from '../../shell/stack/types';
import { createAddressController } from './controller';

export const addressScreen = defineScreen({
  id: 'address',
  title: '收货地址',
  preload: ['edit_address', 'order', 'add_address'],
  create: createAddressController,
  view: () => import('./View.vue'),
});
