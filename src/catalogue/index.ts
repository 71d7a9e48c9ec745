import { placeholderScreen } from '../shell/placeholder';
import { indexScreen } from './index/screen';

export const catalogueScreens = [
  indexScreen,
  placeholderScreen('lists_cate', null, ['info', 'search', 'cart']),
  placeholderScreen('search', null, ['lists_cate']),
  placeholderScreen('info', null, ['order', 'cart', 'lists_cate']),
] as const;
