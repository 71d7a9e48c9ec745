import { defineScreen } from '../../shell/stack/types';

export const addressScreen = defineScreen({
  id: 'address',
  title: '收货地址',
  preload: ['edit_address', 'order', 'add_address'],
  load: async () => (await import('../controllers')).createAddressController,
  view: () => import('./View.vue'),
});
