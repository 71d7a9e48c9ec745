import { endpointsOf, list, paged, record } from './define';

const { get } = endpointsOf('content');

export const contentEndpoints = [
  // The category's `name`; the settings show the news entry only once it has one.
  get('/article/category', ['id'], record('name')),
  get('/article/lists', ['catid', 'page'], paged('id')),
  get('/article/info', ['id'], record('id')),
  get('/article/helpCenter', [], list()),
] as const;
