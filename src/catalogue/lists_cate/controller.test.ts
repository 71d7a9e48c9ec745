/*
 * Checks the lists_cate controller from outside: taps, pulls and screen events go in, and the
 * tests read back the list requests recorded by the fake server and the rows and bar marks the
 * controller then holds. Goods are titled with the query and page that produced them, so a row in
 * the wrong place names its own origin. Requests go out at the call, while replies land during
 * `shop.settle()`, so calls made between two settles overlap. That is how repeated pulls and
 * replies out of order are set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf, type RecordedRequest } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { ListsCateController } from './controller';
import { malformed } from '../../testing/replies';

// Replies here are delayed by up to 60_000 ms; with faked timers no test waits that long in real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LIST = '/goods/goodsList';
const categories = [
  { id: 7, name: '手机数码', img: '' },
  { id: 9, name: '家用电器', img: '' },
];

/**
 * Numbers each tag by first use and is shared by the whole run without being cleared, so a row's
 * id depends on which tests ran before. Compare titles, or ids read back from the rows, not
 * literal ids.
 */
const tags = new Map<string, number>();
/** A goods of page `page` of a query, named so a test can see where each row came from. */
function row(tag: string, n: number) {
  // The size is read before the insert, so the first tag gets 1 and its rows the ids 101 and 102,
  // the second 201 and 202. Ids stay distinct as long as `n` is below 100.
  if (!tags.has(tag)) tags.set(tag, tags.size + 1);
  return {
    id: tags.get(tag)! * 100 + n,
    title: `${tag} ${n}`,
    thumb: '/t.png',
    prices: '10.00',
    marketprice: '12.00',
    salenums: n,
  };
}

/** Two rows per page for `pages` pages, then the end-of-list object. */
function catalogue(pages = 3) {
  return (request: RecordedRequest) => {
    const f = fieldsOf(request);
    const page = Number(f.page);
    // Past the last page the answer is an object instead of an array; that difference is what
    // tells the controller the list has ended.
    if (page > pages) return { msg: '没有更多数据了' };
    // All four query fields go into the tag: the default query's first page gives "0/%/new/p1".
    const tag = `${f.catid}/${f.title}/${f.orderType}/p${page}`;
    return [row(tag, 1), row(tag, 2)];
  };
}

/**
 * `list` may be a fixed reply or a function of the request. Creating the screen already starts the
 * default load, so that load is the first entry in `listRequests` and many tests slice it off.
 */
function listShop(list: unknown = catalogue()) {
  const server = new FakeServer().on('/goods/category', categories).on(LIST, list);
  const shop = createTestShop({ server, launch: false });
  const ctrl = shop.screen<ListsCateController>('lists_cate');
  return { shop, server, ctrl };
}

const listRequests = (server: FakeServer) => server.to(LIST).map((request) => fieldsOf(request));
const titles = (ctrl: ListsCateController) => ctrl.list.state.rows.map((r) => r.title);

describe('lists_cate creation', () => {
  it('shows all goods in the default order with "所有" marked in front of the categories', async () => {
    const { shop, server, ctrl } = listShop();
    await shop.settle();
    expect(fieldsOf(server.last('/goods/category'))).toEqual({ catid: '0' });
    // Compared as pairs, not through `fieldsOf`, so the order of the fields is checked as well as
    // their values.
    expect(server.to(LIST)[0]!.fields).toEqual([
      ['catid', '0'],
      ['page', '1'],
      ['title', '%'],
      ['orderType', 'new'],
    ]);
    // "所有" is put in front by the controller, not sent by the server. A bar position is therefore
    // the server's index plus one: 1 is catid 7, 2 is catid 9.
    expect(ctrl.state.categories.map((c) => c.name)).toEqual(['所有', '手机数码', '家用电器']);
    expect(ctrl.state.markedCategory).toBe(0);
    expect(titles(ctrl)).toEqual(['0/%/new/p1 1', '0/%/new/p1 2']);
    expect(ctrl.list.state.rows[0]).toMatchObject({ prices: '10.00', marketprice: '12.00', salenums: '1' });
  });

  it.each([
    ['as the first page', false],
    ['as a page pulled up', true],
  ])('shows one row per goods %s, also a goods without id, which does not open', async (_name, pulled) => {
    // A goods without its id is none of the protocol's, and still shows.
    const page = malformed([row('a', 1), { title: '无编号商品', prices: '5.00' }, row('a', 2)]);
    // In the pulled case page 1 holds a single row, titled "1 0", so that the malformed page can
    // arrive as page 2.
    const { shop, server, ctrl } = listShop(
      pulled ? (r: RecordedRequest) => [row(fieldsOf(r).page!, 0)] : page,
    );
    await shop.settle();
    if (pulled) {
      server.on(LIST, page);
      ctrl.pullUp();
      await shop.settle();
    }
    // The last three rows are the whole list in the first case, and leave out the "1 0" row in the
    // pulled case.
    expect(titles(ctrl).slice(-3)).toEqual(['a 1', '无编号商品', 'a 2']);
    const noId = ctrl.list.state.rows.find((r) => r.title === '无编号商品')!;
    expect(noId).toMatchObject({ id: '', prices: '5.00', salenums: '' });
    // Clears what loading recorded, so the empty list below speaks for `openGoods` alone.
    server.clear();
    ctrl.openGoods(noId);
    expect(server.requests).toEqual([]);
    expect(shop.phone.record.waiting.shown).toBe(false);
  });

  it('shows an empty list, without a message, for a category without goods', async () => {
    const { shop, ctrl } = listShop({ msg: '没有更多数据了' });
    await shop.settle();
    expect(ctrl.list.state.rows).toEqual([]);
    // The end-of-list object as the answer to page 1 means an empty list, not an ended one;
    // `ended` turns true when a further page gets that answer.
    expect(ctrl.list.state.ended).toBe(false);
    expect(shop.phone.record.toasts).toEqual([]);
  });
});

describe('lists_cate empty results', () => {
  it('says that a keyword found nothing, but not for an empty category, and forgets it with new rows', async () => {
    const { shop, server, ctrl } = listShop();
    // Two queries come back empty, the keyword "口红" and category 9; the rest get the normal
    // catalogue.
    server.on(LIST, (request: RecordedRequest) =>
      fieldsOf(request).title === '口红' || fieldsOf(request).catid === '9'
        ? { msg: '没有更多数据了' }
        : catalogue()(request),
    );
    await shop.settle();
    expect(ctrl.foundNothing.value).toBe(false);
    shop.stack.send('lists_cate', 'newsTitle', { title: '口红' });
    // Still false right after the event: the message has to wait for the reply, or it would flash
    // during each search.
    expect(ctrl.foundNothing.value).toBe(false);
    await shop.settle();
    expect(ctrl.foundNothing.value).toBe(true);
    // This event drops the keyword, so the same empty answer now belongs to a category and must
    // not raise the message.
    shop.stack.send('lists_cate', 'newsId', { catid: 9, px: 1 });
    await shop.settle();
    expect(ctrl.list.state.rows).toEqual([]);
    expect(ctrl.foundNothing.value).toBe(false);
    expect(listRequests(server).map((f) => f.page)).toEqual(['1', '1', '1']);
  });
});

describe('lists_cate sort bar and categories', () => {
  it('sends the alternating keys, "销量", "价格", "销量" giving descending', async () => {
    const { shop, server, ctrl } = listShop();
    await shop.settle();
    // A repeated tap flips the direction, and moving to another item starts over at ascending. So
    // the second "销量" in a row gives descending, while the one after "价格" gives ascending again.
    for (const id of ['sx_sale', 'sx_sale', 'sx_price', 'sx_sale', 'sx_zh'] as const) ctrl.tapSort(id);
    await shop.settle();
    expect(listRequests(server).map((f) => f.orderType)).toEqual([
      'new',
      'salenumsasc',
      'salenumsdesc',
      'pricesasc',
      'salenumsasc',
      'new',
    ]);
    expect(ctrl.state.selectedSort).toBe('sx_zh');
    expect(ctrl.state.sortItems.map((item) => item.arrow)).toEqual(['neutral', 'neutral', 'neutral']);
  });

  it('sorts the tapped category and keeps the sort field for the next category', async () => {
    const { shop, server, ctrl } = listShop();
    await shop.settle();
    // Position 2 is catid 9. The sort tap then repeats that category, and the next category tap
    // carries `pricesasc` along.
    ctrl.tapCategory(2);
    ctrl.tapSort('sx_price');
    ctrl.tapCategory(1);
    await shop.settle();
    expect(listRequests(server).slice(1)).toEqual([
      { catid: '9', page: '1', title: '%', orderType: 'new' },
      { catid: '9', page: '1', title: '%', orderType: 'pricesasc' },
      { catid: '7', page: '1', title: '%', orderType: 'pricesasc' },
    ]);
    expect(ctrl.state.markedCategory).toBe(1);
  });
});

describe('lists_cate paging', () => {
  it('shares one page counter between both ends: page 2 above page 1, page 3 below', async () => {
    const { shop, server, ctrl } = listShop();
    await shop.settle();
    // Both pulls go out before either is answered, so the page number must be taken when the
    // request is sent. Counting on the reply would ask for page 2 twice.
    ctrl.pullDown();
    ctrl.pullUp();
    await shop.settle();
    expect(listRequests(server).map((f) => f.page)).toEqual(['1', '2', '3']);
    expect(titles(ctrl)).toEqual([
      '0/%/new/p2 1',
      '0/%/new/p2 2',
      '0/%/new/p1 1',
      '0/%/new/p1 2',
      '0/%/new/p3 1',
      '0/%/new/p3 2',
    ]);
  });

  it('reads "已加载完毕" past the last page and still asks for the next page on each pull', async () => {
    // Page 3 gets the end object and sets `ended`, yet the next pull still asks for page 4. The
    // four rows are the two pages of two.
    const { shop, server, ctrl } = listShop(catalogue(2));
    await shop.settle();
    ctrl.pullUp();
    await shop.settle();
    ctrl.pullUp();
    await shop.settle();
    expect(ctrl.list.state.ended).toBe(true);
    expect(ctrl.list.state.rows).toHaveLength(4);
    ctrl.pullUp();
    await shop.settle();
    expect(listRequests(server).map((f) => f.page)).toEqual(['1', '2', '3', '4']);
    expect(ctrl.list.state.rows).toHaveLength(4);
  });

  it('sends one page per pull, also several pulls in a row after "已加载完毕", each the next number', async () => {
    const { shop, server, ctrl } = listShop((request: RecordedRequest) => ({
      reply: catalogue(1)(request),
      delay: 300,
    }));
    await shop.settle(300);
    ctrl.pullUp();
    await shop.settle(300);
    expect(ctrl.list.state.ended).toBe(true);
    // Three pulls within one 300 ms delay take pages 3, 4 and 5: an explicit pull is not held back
    // by a request under way.
    ctrl.pullUp();
    ctrl.pullUp();
    ctrl.pullUp();
    await shop.settle(300);
    expect(listRequests(server).map((f) => f.page)).toEqual(['1', '2', '3', '4', '5']);
    expect(ctrl.list.state.rows).toHaveLength(2);
  });

  it('a one-row list (shorter than the screen) can be pulled for the next page', async () => {
    const { shop, server, ctrl } = listShop((request: RecordedRequest) =>
      fieldsOf(request).page === '1' ? [row('口红', 1)] : [row('口红', 2)],
    );
    shop.stack.send('lists_cate', 'newsTitle', { title: '口红' });
    await shop.settle();
    ctrl.pullUp();
    await shop.settle();
    expect(listRequests(server).at(-1)).toMatchObject({ title: '口红', page: '2' });
    expect(titles(ctrl)).toEqual(['口红 1', '口红 2']);
  });

  it('reaching the end by scrolling asks once while the page is on its way, again once it answered', async () => {
    const { shop, server, ctrl } = listShop((request: RecordedRequest) => ({
      reply: catalogue(9)(request),
      delay: fieldsOf(request).page === '3' ? 60_000 : 200,
    }));
    await shop.settle(200);
    // Unlike `pullUp`, `reachedEnd` is held back while its page is on the way, since scrolling can
    // report the end many times over. Two calls here send page 2 once.
    ctrl.list.reachedEnd();
    ctrl.list.reachedEnd();
    await shop.settle(200);
    ctrl.list.reachedEnd();
    ctrl.list.reachedEnd();
    expect(listRequests(server).map((f) => f.page)).toEqual(['1', '2', '3']);
    // Page 3 never answers: after a while resting at the end asks for the next one.
    await shop.settle(1500);
    ctrl.list.reachedEnd();
    expect(listRequests(server).map((f) => f.page)).toEqual(['1', '2', '3', '4']);
  });

  it('adds nothing at the top for the end of the list', async () => {
    const { shop, ctrl } = listShop(catalogue(1));
    await shop.settle();
    // The pull asks for page 2 and gets the end object, which must not turn into a row above the
    // first.
    ctrl.pullDown();
    await shop.settle();
    expect(ctrl.list.state.rows).toHaveLength(2);
  });

  it('sends further pages as silent requests that repeat the query of their load', async () => {
    const { shop, server, ctrl } = listShop();
    await shop.settle();
    ctrl.tapSort('sx_price');
    await shop.settle();
    ctrl.pullUp();
    ctrl.pullUp();
    await shop.settle();
    expect(listRequests(server).slice(2)).toEqual([
      { catid: '0', page: '2', title: '%', orderType: 'pricesasc' },
      { catid: '0', page: '3', title: '%', orderType: 'pricesasc' },
    ]);
    // Short: a page that never answers raises no time-out.
    server.on(LIST, { fail: 'timeout' });
    ctrl.pullUp();
    await shop.settle(20_000);
    expect(shop.logs.filter((line) => line.includes(LIST))).toEqual([]);
  });

  it('starts a new counter with each load, and a new load clears "已加载完毕"', async () => {
    const { shop, server, ctrl } = listShop(catalogue(1));
    await shop.settle();
    ctrl.pullUp();
    await shop.settle();
    expect(ctrl.list.state.ended).toBe(true);
    ctrl.tapCategory(1);
    await shop.settle();
    expect(ctrl.list.state.ended).toBe(false);
    // The earlier list had already used page 2; asking for 2 again, not 3, shows that the counter
    // belongs to the load.
    ctrl.pullUp();
    await shop.settle();
    expect(listRequests(server).at(-1)).toMatchObject({ catid: '7', page: '2' });
  });
});

describe('lists_cate events', () => {
  it('home category: marks position px + 1, drops the keyword and loads with the sort field', async () => {
    const { shop, server, ctrl } = listShop();
    await shop.settle();
    // Sets a keyword and a sort first, so that the event has one thing to drop and one to keep.
    shop.stack.send('lists_cate', 'newsTitle', { title: '耳机' });
    ctrl.tapSort('sx_sale');
    shop.stack.send('lists_cate', 'newsId', { catid: 7, px: 0 });
    await shop.settle();
    expect(ctrl.state.markedCategory).toBe(1);
    // Without a keyword the query sends "%", while the search box shows nothing.
    expect(ctrl.state.keyword).toBe('%');
    expect(ctrl.state.searchBox).toBe('');
    expect(listRequests(server).at(-1)).toEqual({
      catid: '7',
      page: '1',
      title: '%',
      orderType: 'salenumsasc',
    });
    // The sort items now sort that category.
    ctrl.tapSort('sx_sale');
    await shop.settle();
    expect(listRequests(server).at(-1)).toEqual({
      catid: '7',
      page: '1',
      title: '%',
      orderType: 'salenumsdesc',
    });
  });

  it('marks the bar item at px + 1 also before the categories have arrived', () => {
    const { shop, ctrl } = listShop();
    // No settle before this: the mark comes from `px` alone, 1 + 1 = 2, without looking up catid 9
    // in the categories.
    shop.stack.send('lists_cate', 'newsId', { catid: 9, px: 1 });
    expect(ctrl.state.markedCategory).toBe(2);
  });

  it('keyword: searches all categories, and a later category tap keeps the keyword', async () => {
    const { shop, server, ctrl } = listShop();
    await shop.settle();
    ctrl.tapCategory(2);
    shop.stack.send('lists_cate', 'newsTitle', { title: '50%_off' });
    await shop.settle();
    expect(ctrl.state.searchBox).toBe('50%_off');
    // The bar keeps its mark on position 2 although the search itself goes out with catid 0.
    expect(ctrl.state.markedCategory).toBe(2);
    expect(listRequests(server).at(-1)).toEqual({
      catid: '0',
      page: '1',
      title: '50%_off',
      orderType: 'new',
    });
    // Sorting after a search goes back to the marked category: this tap sends catid 9, not the 0
    // of the search, and keeps the keyword.
    ctrl.tapSort('sx_sale');
    ctrl.tapCategory(1);
    await shop.settle();
    expect(listRequests(server).slice(-2)).toEqual([
      { catid: '9', page: '1', title: '50%_off', orderType: 'salenumsasc' },
      { catid: '7', page: '1', title: '50%_off', orderType: 'salenumsasc' },
    ]);
  });

  // Keywords go out untrimmed, and an empty or missing one is sent as an empty string, not as the
  // "%" of the default load.
  it.each([
    ['', ''],
    [' 耳机 ', ' 耳机 '],
    // The customer's own words, not missing values.
    ['null', 'null'],
    ['NaN', 'NaN'],
    [undefined, ''],
  ])('keyword %j is searched and shown as %j', async (title, sent) => {
    const { shop, server, ctrl } = listShop();
    shop.stack.send('lists_cate', 'newsTitle', { title } as { title: string });
    await shop.settle();
    expect(ctrl.state).toMatchObject({ keyword: sent, searchBox: sent });
    expect(listRequests(server).at(-1)).toMatchObject({ catid: '0', title: sent });
  });
});

describe('lists_cate replies out of order', () => {
  it('never ends on an older query when its first page arrives after a newer one', async () => {
    const slowFirst = (request: RecordedRequest) => {
      const reply = catalogue()(request);
      // The price list is asked for first but answers at 500 ms, after the sales list at 50 ms;
      // its late reply must not replace the newer rows.
      return { reply, delay: fieldsOf(request).orderType === 'pricesasc' ? 500 : 50 };
    };
    const { shop, ctrl } = listShop(slowFirst);
    await shop.settle(100);
    ctrl.tapSort('sx_price');
    ctrl.tapSort('sx_sale');
    await shop.settle(1000);
    expect(titles(ctrl)).toEqual(['0/%/salenumsasc/p1 1', '0/%/salenumsasc/p1 2']);
  });

  it('drops a page of the previous load that arrives after the new first page', async () => {
    const pages = (request: RecordedRequest) => {
      const reply = catalogue()(request);
      // Page 2 of the old list takes 500 ms and the new category's first page 10 ms, so the old
      // page lands on a list it does not belong to.
      return { reply, delay: fieldsOf(request).page === '2' ? 500 : 10 };
    };
    const { shop, ctrl } = listShop(pages);
    await shop.settle(20);
    ctrl.pullUp();
    ctrl.tapCategory(1);
    await shop.settle(1000);
    expect(titles(ctrl)).toEqual(['7/%/new/p1 1', '7/%/new/p1 2']);
  });

  it('keeps the rows and the paging of the list on screen when a new load fails', async () => {
    const { shop, server, ctrl } = listShop();
    await shop.settle();
    server.on(LIST, (request: RecordedRequest) =>
      fieldsOf(request).catid === '9' ? { fail: 'transport' } : catalogue()(request),
    );
    ctrl.tapCategory(2);
    await shop.settle();
    // The pull gets page 2 of catid 0, so a failed load must take over neither the query nor the
    // page counter of the list on screen.
    ctrl.pullUp();
    await shop.settle();
    expect(titles(ctrl)).toEqual(['0/%/new/p1 1', '0/%/new/p1 2', '0/%/new/p2 1', '0/%/new/p2 2']);
  });

  it('a tap whose list fails on the way puts the bars back to the list on screen, and says so', async () => {
    const { shop, server, ctrl } = listShop();
    await shop.settle();
    ctrl.tapCategory(1);
    await shop.settle();
    // A copy is needed because `ctrl.state` is the live object and changes with the taps below.
    const shown = { ...ctrl.state };
    server.on(LIST, { fail: 'transport' });
    ctrl.tapCategory(2);
    // The mark moves at the tap, before any answer, which is why a failure has to put it back to
    // 1.
    expect(ctrl.state.markedCategory).toBe(2);
    await shop.settle();
    expect(ctrl.state).toMatchObject({
      markedCategory: shown.markedCategory,
      sortItems: shown.sortItems,
      selectedSort: shown.selectedSort,
    });
    ctrl.tapSort('sx_price');
    await shop.settle();
    expect(ctrl.state).toMatchObject({
      selectedSort: 'sx_zh',
      sortField: shown.sortField,
      sortItems: shown.sortItems,
    });
    expect(titles(ctrl)).toEqual(['7/%/new/p1 1', '7/%/new/p1 2']);
    expect(shop.phone.record.toasts).toEqual(['网络连接失败，请稍后重试', '网络连接失败，请稍后重试']);
  });
});

describe('lists_cate moves', () => {
  it('a row shows the waiting indicator and sends the goods to info, which is not opened here', async () => {
    const { shop, server, ctrl } = listShop();
    await shop.settle();
    // The tap reaches the `newsId` event of info, which asks for the detail and waits behind the
    // indicator. Nothing settles afterwards, so the detail is still on its way and no page is in
    // front.
    ctrl.openGoods(ctrl.list.state.rows[1]!);
    expect(shop.phone.record.waiting.shown).toBe(true);
    expect(fieldsOf(server.last('/goods/detail'))).toEqual({ gid: String(ctrl.list.state.rows[1]!.id) });
    expect(ctrl.list.state.rows[1]!.title).toBe('0/%/new/p1 2');
    expect(shop.stack.front).toBeNull();
  });

  it('the search box passes its text to search; the logo opens home', async () => {
    const { shop, ctrl } = listShop();
    shop.stack.send('lists_cate', 'newsTitle', { title: '耳机' });
    ctrl.openSearch();
    expect(shop.stack.front).toBe('search');
    expect(shop.screen<{ state: { keyword: string } }>('search').state.keyword).toBe('耳机');
    ctrl.openHome();
    expect(shop.stack.front).toBe('index');
  });
});
