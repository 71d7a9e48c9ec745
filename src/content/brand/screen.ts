import { defineScreen } from '../../shell/stack/types';
import { ABOUT_TITLE } from '../article';
import { createBrandController } from './controller';

export const brandScreen = defineScreen({
  id: 'brand',
  title: ABOUT_TITLE,
  preload: [],
  backDestroys: true,
  create: createBrandController,
  view: () => import('./View.vue'),
});
