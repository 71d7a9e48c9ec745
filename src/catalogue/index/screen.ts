import { defineScreen } from '../../shell/stack/types';
import { createIndexController } from './controller';

export const indexScreen = defineScreen({
  id: 'index',
  title: null,
  preload: ['info', 'lists_cate', 'navcart'],
  create: createIndexController,
  // The home view ships in the entry chunk: it is the first thing the customer sees.
  view: () => import('./IndexView.vue'),
});
