import { defineScreen } from '../../shell/stack/types';

export const addAddressScreen = defineScreen({
  id: 'add_address',
  title: '添加收货地址',
  preload: [],
  load: async () => (await import('../controllers')).createAddAddressController,
  view: () => import('./View.vue'),
});
