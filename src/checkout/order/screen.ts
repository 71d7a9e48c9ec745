/*
 * Defines the order confirmation screen, joining its id, title and preload list to a controller
 * and a view imported on demand.
 */
import { defineScreen } from '../../shell/stack/types';
import { controllers } from '../chunk';

export const orderScreen = defineScreen({
  id: 'order',
  title: '确认订单',
  preload: ['pay', 'address', 'info', 'navcart'],
  load: controllers.pick((code) => code.createOrderController),
  view: () => import('./View.vue'),
});
