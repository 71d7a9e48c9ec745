import { placeholderScreen } from '../shell/placeholder';

export const addressesScreens = [
  placeholderScreen('address', '收货地址', ['edit_address', 'order', 'add_address']),
  placeholderScreen('add_address', '添加收货地址', []),
  placeholderScreen('edit_address', '编辑收货地址', ['address']),
] as const;
