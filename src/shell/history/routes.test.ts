/*
 * Tables of cases check how the shop's addresses turn into targets and back, and which title the
 * browser shows for a screen. A target is what an address opens: one table reads path and query
 * into it, the next writes targets out and reads them back, so that neither direction can change
 * alone. Further cases lead from a target to its screen, and from a screen's entry event to a
 * target. The functions keep no state, so no case depends on another or on their order.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, readAddress, screenOf, targetOfEvent, type Target } from './routes';
import { documentTitle } from './titles';

describe('the address table', () => {
  // An id is one to fifteen digits above zero and loses its leading zeros, so "007" gives "7",
  // while the long run of nines fails on length before Number could round it. The cut-off escape
  // "%E0%A4%A" makes decodeURIComponent throw, which also ends as null. "%25" decodes to "%", the
  // keyword field's mark for no keyword.
  it.each<[string, string, Target | null]>([
    ['/goods/3', '', { kind: 'goods', id: '3' }],
    ['/goods/3/', '', { kind: 'goods', id: '3' }],
    ['/goods/007', '', { kind: 'goods', id: '7' }],
    ['/article/12', '', { kind: 'article', id: '12' }],
    ['/order/1', '', { kind: 'order', id: '1' }],
    ['/list', '?cat=2', { kind: 'category', id: '2' }],
    ['/list', '?q=%E6%89%8B%E6%9C%BA', { kind: 'keyword', keyword: '手机' }],
    ['/list', '?q=red+tea', { kind: 'keyword', keyword: 'red tea' }],
    // A category wins over a keyword beside it; a bad one leaves the keyword.
    ['/list', '?cat=2&q=tea', { kind: 'category', id: '2' }],
    ['/list', '?cat=x&q=tea', { kind: 'keyword', keyword: 'tea' }],
    // Ids that are not whole positive numbers, and what is no address of ours: the home.
    ['/goods/0', '', null],
    ['/goods/-3', '', null],
    ['/goods/3.5', '', null],
    ['/goods/1e3', '', null],
    ['/goods/abc', '', null],
    ['/goods/%E0%A4%A', '', null],
    ['/goods/', '', null],
    ['/goods/3/4', '', null],
    ['/goods/99999999999999999999', '', null],
    ['/list', '?cat=0', null],
    ['/list', '?cat=x', null],
    // No category and no keyword: the list of every goods.
    ['/list', '', { kind: 'keyword', keyword: '' }],
    ['/list', '?q=', { kind: 'keyword', keyword: '' }],
    ['/list', '?q=%20%20', { kind: 'keyword', keyword: '' }],
    ['/list', '?q=%25', { kind: 'keyword', keyword: '' }],
    ['/', '', null],
    ['/', '#/info?gid=3', null],
    ['/order_info', '?id=1', null],
    ['/Goods/3', '', null],
  ])('%s%s opens %j', (path, query, target) => {
    expect(readAddress(path, query)).toEqual(target);
  });

  // The keyword with "&" and "?" is the hard case: unescaped, "&" would end the `q` parameter
  // early. The empty keyword is written as a bare "/list", which has to read back as the whole
  // list and not as null.
  it.each<Target>([
    { kind: 'goods', id: '3' },
    { kind: 'category', id: '12' },
    { kind: 'keyword', keyword: '手机 & 配件?' },
    { kind: 'keyword', keyword: '' },
    { kind: 'article', id: '5' },
    { kind: 'order', id: '40' },
  ])('writes an address that reads back as %j', (target) => {
    // addressOf gives only a path and query, so URL needs some base to parse it; the host plays no
    // part in the result.
    const address = new URL(addressOf(target), 'http://shop.test');
    expect(readAddress(address.pathname, address.search)).toEqual(target);
  });

  it('names the screen of each target', () => {
    // One target of each kind, compared by position with the names below. Category and keyword
    // share a screen, so a target can't be told from its screen alone.
    const kinds: Target[] = [
      { kind: 'goods', id: '1' },
      { kind: 'category', id: '1' },
      { kind: 'keyword', keyword: 'a' },
      { kind: 'article', id: '1' },
      { kind: 'order', id: '1' },
    ];
    expect(kinds.map(screenOf)).toEqual(['info', 'lists_cate', 'lists_cate', 'news_info', 'order_info']);
  });

  it.each<[string, string, unknown, Target | null | undefined]>([
    ['info', 'newsId', { id: '3' }, { kind: 'goods', id: '3' }],
    ['info', 'newsId', { id: 3 }, { kind: 'goods', id: '3' }],
    ['info', 'newsId', {}, null],
    ['lists_cate', 'newsId', { catid: '2', px: 1 }, { kind: 'category', id: '2' }],
    // The list of every category has no address of its own.
    ['lists_cate', 'newsId', { catid: '0', px: 0 }, null],
    ['lists_cate', 'newsTitle', { title: '茶' }, { kind: 'keyword', keyword: '茶' }],
    // An empty search shows every goods: the address of the whole list.
    ['lists_cate', 'newsTitle', { title: '%' }, { kind: 'keyword', keyword: '' }],
    ['lists_cate', 'newsTitle', { title: '   ' }, { kind: 'keyword', keyword: '' }],
    ['news_info', 'newsId', { id: '4' }, { kind: 'article', id: '4' }],
    ['news_info', 'openArticle', { id: '4' }, { kind: 'article', id: '4' }],
    ['aboutus', 'newsId', { id: '21' }, { kind: 'article', id: '21' }],
    ['aboutus', 'openArticle', { id: '21' }, { kind: 'article', id: '21' }],
    ['order_info', 'newsId', { id: '9' }, { kind: 'order', id: '9' }],
    ['order_info', 'openOrder', { id: '9' }, { kind: 'order', id: '9' }],
    ['order_info', 'newsId', null, null],
    // The payment of an order is reloaded as the order's detail.
    ['pay', 'newsId', { id: '12' }, { kind: 'order', id: '12' }],
    // Events that do not change what a screen shows, and screens without addresses.
    ['search', 'newsTitle', { gjc: '茶' }, undefined],
    ['order_detail', 'newsId', { oid: '9' }, undefined],
    ['cart', 'up', { upl: 1 }, undefined],
  ])('%s %s %j shows %j', (screen, event, payload, target) => {
    // The cast lets plain strings from the table stand in for ScreenId. Null and undefined are
    // different answers here: null is content without an address, undefined an event that leaves
    // the shown content as it was.
    expect(targetOfEvent(screen as never, event, payload)).toEqual(target);
  });
});

describe('the document title', () => {
  it.each([
    ['index', null, 'Quorlin商城'],
    [null, null, 'Quorlin商城'],
    ['cart', '购物车', '购物车 - Quorlin商城'],
    ['info', null, '商品详情 - Quorlin商城'],
    ['lists_cate', null, '产品中心 - Quorlin商城'],
    ['user', null, '个人中心 - Quorlin商城'],
  ] as const)('%s (declared %s) is "%s"', (front, declared, title) => {
    // A declared title wins, then the name kept for screens without a header title, then the
    // shop's name alone; "index" and null skip the first two.
    expect(documentTitle(front, declared)).toBe(title);
  });
});
