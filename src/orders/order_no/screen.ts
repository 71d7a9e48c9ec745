import { defineScreen } from '../../shell/stack/types';

/** The empty-orders notice; no screen opens it, and back destroys it. */
export const orderNoScreen = defineScreen({
  id: 'order_no',
  title: '订单详情',
  preload: [],
  backDestroys: true,
  create: () => ({}),
  view: () => import('./View.vue'),
});
