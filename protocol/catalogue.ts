/*
 * Describes the catalogue's requests, which are GETs without the member's token. The home page
 * list has two forms, told apart by whether `where` or `order` is sent, so both fields are
 * optional.
 */
import { endpointsOf, list, optional, paged, record } from './define';

const { get } = endpointsOf('catalogue');

export const catalogueEndpoints = [
  get('/advertisement/advertisement', ['ptid', 'pid'], list()),
  get('/goods/category', ['catid'], list('id')),
  get(
    '/goods/homePageList',
    [optional('where'), optional('order'), 'limit'],
    { kind: 'pages', key: 'id' },
    {
      forms: [
        { name: 'promoted', fields: ['where'] },
        { name: 'sorted', fields: ['order'] },
      ],
    },
  ),
  get('/goods/goodsList', ['catid', 'page', 'title', 'orderType'], paged('id')),
  get('/Quorlin/HotKeys', [], { kind: 'textList' }),
  get('/goods/detail', ['gid'], record('id')),
] as const;
