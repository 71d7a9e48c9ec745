/*
 * Tests the home screen's controller against a fake server with fixed replies. `homeServer` sets
 * up the replies, and `home` builds a shop on it and waits until the creation requests are
 * answered; tests that care about request order or timing build the shop themselves. Time is faked
 * throughout, so delayed replies and the header's sampling move only when a test lets time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { IndexController } from './controller';
import { malformed, served } from '../../testing/replies';

// The reply delays of 100 and 500 ms and the 16 ms sampling then need no real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const goods = (id: number) => ({
  id,
  thumb: `/img/${id}.png`,
  title: `商品${id}`,
  prices: '99.00',
  marketprice: '129.00',
});

function homeServer() {
  return new FakeServer()
    .on('/advertisement/advertisement', [
      { img: '/b1.png', url: 'https://shop.example.com/sale', title: '焕新季 | 全场包邮' },
      { img: '/b2.png', url: '' },
    ])
    .on('/goods/category', [
      { id: 11, name: '手机数码', img: '/c1.png' },
      { id: 12, name: '家用电器', img: '' },
    ])
    .on('/goods/homePageList', (request) => {
      // One path serves both carousels, so the fields decide: `where` marks the promoted goods,
      // `order` the upper carousel. Any other order, such as that of the `xpsf` tab, gets goods 9
      // alone.
      const fields = fieldsOf(request);
      if (fields.where === 'sale1') return [[goods(1), goods(2)]];
      // Three pages of two, one and one goods, so that a test can tell pages from tiles.
      if (fields.order === 'salenumsdesc') return [[goods(3), goods(4)], [goods(5)], [goods(6)]];
      return [[goods(9)]];
    })
    .on('/quorlin/footerInfo', '<p>闽ICP备00000000号</p>');
}

async function home(server = homeServer()) {
  const shop = createTestShop({ server });
  await shop.settle();
  return { shop, home: shop.screen<IndexController>('index') };
}

describe('home screen', () => {
  it('sends its five creation requests with their fixed fields, after creating its preload list', () => {
    const shop = createTestShop({ server: homeServer() });
    // More than five means that something else was sent before the home's own requests, which are
    // therefore the last five.
    expect(shop.server.requests.length).toBeGreaterThan(5);
    // The expected order is the order of the calls in the controller, so moving a call there
    // changes this list.
    const sent = shop.server.requests
      .slice(-5)
      .map((request) => [request.method, request.path, request.fields]);
    expect(sent).toEqual([
      [
        'GET',
        '/advertisement/advertisement',
        [
          ['ptid', '3'],
          ['pid', '3'],
        ],
      ],
      ['GET', '/goods/category', [['catid', '0']]],
      [
        'GET',
        '/goods/homePageList',
        [
          ['where', 'sale1'],
          ['limit', '6'],
        ],
      ],
      [
        'GET',
        '/goods/homePageList',
        [
          ['order', 'salenumsdesc'],
          ['limit', '12'],
        ],
      ],
      ['GET', '/quorlin/footerInfo', []],
    ]);
  });

  it('fills every section from the replies', async () => {
    const { home: ctrl } = await home();
    expect(ctrl.state.banners.map((banner) => banner.img)).toEqual([served('/b1.png'), served('/b2.png')]);
    // A banner's text is in its picture: its title, line by line, is what it is called.
    expect(ctrl.state.banners.map((banner) => banner.title)).toEqual(['焕新季，全场包邮', '']);
    expect(ctrl.state.categories.map((category) => category.name)).toEqual(['手机数码', '家用电器']);
    // A category without a picture keeps an empty `img` instead of getting an address made from
    // nothing.
    expect(ctrl.state.categories[1]!.img).toBe('');
    expect(ctrl.state.upperPages).toHaveLength(3);
    // The server sends ids as numbers; the summaries hold them as text.
    expect(ctrl.state.upperPages[0]!.map((tile) => tile.id)).toEqual(['3', '4']);
    expect(ctrl.state.promotedPages).toEqual([
      [goods(1), goods(2)].map((g) => ({ ...g, id: String(g.id), thumb: served(g.thumb) })),
    ]);
    expect(ctrl.state.footer).toBe('<p>闽ICP备00000000号</p>');
    expect(ctrl.state.tab).toBe('hot_sale');
  });

  // Nothing was shown before these replies, so what is kept is the empty starting state. The
  // footer's reply stays normal and must arrive in spite of the others.
  it.each([
    ['an empty list', []],
    ['the end object', { msg: '暂无数据' }],
    ['a failure', { fail: 'transport' }],
  ])('keeps what the banner, grid and carousels showed on %s', async (_name, reply) => {
    const server = homeServer()
      .on('/advertisement/advertisement', reply)
      .on('/goods/category', reply)
      .on('/goods/homePageList', reply);
    const { home: ctrl } = await home(server);
    expect(ctrl.state.banners).toEqual([]);
    expect(ctrl.state.categories).toEqual([]);
    expect(ctrl.state.upperPages).toEqual([]);
    expect(ctrl.state.footer).toBe('<p>闽ICP备00000000号</p>');
  });

  // The word "null" and values that are not text show nothing, while markup passes through
  // unchanged.
  it.each([
    ['null', ''],
    ['<b>Quorlin</b>', '<b>Quorlin</b>'],
    [malformed(null), ''],
    [malformed(42), ''],
  ])('footer reply %j shows %j', async (reply, shown) => {
    const { home: ctrl } = await home(homeServer().on('/quorlin/footerInfo', reply));
    expect(ctrl.state.footer).toBe(shown);
  });

  it('switches tabs by reloading the upper carousel, also on the tab already selected', async () => {
    const { shop, home: ctrl } = await home();
    ctrl.selectTab('xpsf');
    await shop.settle();
    expect(ctrl.state.tab).toBe('xpsf');
    expect(fieldsOf(shop.server.last('/goods/homePageList'))).toEqual({
      order: 'updatetimedesc',
      limit: '12',
    });
    expect(ctrl.state.upperPages).toEqual([[{ ...goods(9), id: '9', thumb: served('/img/9.png') }]]);
    ctrl.selectTab('xpsf');
    // Creation sends two requests to this path, promoted and upper, and each of the two
    // `selectTab` calls adds one: four, counted before the last is answered.
    expect(shop.server.to('/goods/homePageList')).toHaveLength(4);
  });

  // The first tab's reply is due after 500 ms and the second's after 100 ms, so goods 3 arrive
  // last. Without the `latest` guard they would replace goods 9 under the wrong tab.
  it('ends on the goods of the selected tab when an older tab reply comes last', async () => {
    const server = homeServer().on('/goods/homePageList', (request) => {
      const fields = fieldsOf(request);
      if (fields.order === 'salenumsdesc') return { reply: [[goods(3)]], delay: 500 };
      return { reply: [[goods(9)]], delay: 100 };
    });
    const shop = createTestShop({ server });
    const ctrl = shop.screen<IndexController>('index');
    ctrl.selectTab('xpsf');
    await shop.settle(1000);
    expect(ctrl.state.upperPages[0]!.map((tile) => tile.id)).toEqual(['9']);
  });

  // Position 1 is the category with id 12, the one whose `img` is empty.
  it('opens the goods list of a category with its grid position, also without a picture', async () => {
    const { shop, home: ctrl } = await home();
    const send = vi.spyOn(shop.stack, 'send');
    ctrl.openCategory(1);
    expect(send).toHaveBeenCalledWith('lists_cate', 'newsId', { catid: '12', px: 1 });
    expect(shop.stack.front).toBe('lists_cate');
  });

  // The tile at page 0, place 1 is goods 4. The front screen must still be `index` afterwards,
  // since the home only sends the message.
  it('a goods tile shows the waiting indicator and tells info to load, without opening it', async () => {
    const { shop, home: ctrl } = await home();
    const send = vi.spyOn(shop.stack, 'send');
    ctrl.openGoods(ctrl.state.upperPages[0]![1]!);
    expect(shop.phone.record.waiting).toMatchObject({ shown: true, text: '' });
    expect(send).toHaveBeenCalledWith('info', 'newsId', { id: '4' });
    expect(shop.stack.front).toBe('index');
  });

  // The controller itself stops only the empty address. The script address gets past that check to
  // `openUrl`, and must not show up among the opened ones.
  it('follows banner links only when they are web addresses', async () => {
    const { shop, home: ctrl } = await home();
    ctrl.openBanner(ctrl.state.banners[0]!);
    ctrl.openBanner(ctrl.state.banners[1]!);
    ctrl.openBanner({ img: '', url: 'javascript:alert(1)', title: '' });
    expect(shop.phone.record.opened).toEqual(['https://shop.example.com/sale']);
  });

  it('opens search from the search field', async () => {
    const { shop, home: ctrl } = await home();
    ctrl.openSearch();
    expect(shop.stack.front).toBe('search');
  });

  // 75 of 150 points gives 0.5. The samples at 100 and 300 fall within the same 16 ms, so the
  // opacity waits; then the newest, 300, counts and is capped at 1. After another 20 ms the scroll
  // to 0 is taken at once.
  it('fades the header in over 150 points, sampling at most every 16 ms', async () => {
    const { shop, home: ctrl } = await home();
    ctrl.scrolled(75);
    expect(ctrl.state.headerOpacity).toBe(0.5);
    ctrl.scrolled(100);
    ctrl.scrolled(300);
    expect(ctrl.state.headerOpacity).toBe(0.5);
    await shop.settle(16);
    expect(ctrl.state.headerOpacity).toBe(1);
    await shop.settle(20);
    ctrl.scrolled(0);
    expect(ctrl.state.headerOpacity).toBe(0);
  });
});
