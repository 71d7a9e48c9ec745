import { entryView } from '../../shell/stack/entryViews';
import { defineScreen } from '../../shell/stack/types';
import { createIndexController } from './controller';

export const indexScreen = defineScreen({
  id: 'index',
  title: null,
  preload: ['info', 'lists_cate', 'navcart'],
  create: createIndexController,
  // The home view ships in the entry chunk (main.ts hands it over): it is the first thing
  // the customer sees, and its module evaluates only after the launch requests have left.
  view: () => entryView('index'),
});
