import { defineScreen } from '../../shell/stack/types';

export const editAddressScreen = defineScreen({
  id: 'edit_address',
  title: '编辑收货地址',
  preload: ['address'],
  load: async () => (await import('../controllers')).createEditAddressController,
  view: () => import('./View.vue'),
});
