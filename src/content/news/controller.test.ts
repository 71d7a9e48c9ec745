/*
 * Tests the news list through its requests and its rows. `newsShop` opens the screen, whose
 * controller asks for page 1 at once; `settle()` delivers replies on fake timers, `pull()` asks
 * for the next page and the newsId event changes the category. Requests are often checked before
 * settling, since they leave synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { NewsController } from './controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An empty `thumb` stands for an article without a picture; the default gives each id its own
 * address.
 */
const article = (id: number, thumb = `/pictures/news-${id}.jpg`) => ({
  id,
  title: `动态${id}`,
  thumb,
  addtime: '2026-12-01',
  view: 12,
});

function newsShop(server: FakeServer) {
  const shop = createTestShop({ server, launch: false });
  shop.stack.launch('index');
  shop.stack.open('news');
  return { shop, news: () => shop.screen<NewsController>('news') };
}

describe('news list', () => {
  it('loads category 1 at start with news_info ready, pages, and ends with "已加载完毕"', async () => {
    // Two pages of rows, then an object instead of an array, which ends the list: three replies
    // for the opening load and two pulls.
    const server = new FakeServer().sequence('/article/lists', [
      [article(1), article(2, '')],
      [article(3)],
      { msg: '没有更多数据了' },
    ]);
    const { shop, news } = newsShop(server);
    expect(shop.stack.exists('news_info')).toBe(true);
    const first = shop.server.last('/article/lists')!;
    expect(first.method).toBe('GET');
    expect(fieldsOf(first)).toEqual({ catid: '1', page: '1' });
    await shop.settle();
    news().list.pull();
    await shop.settle();
    news().list.pull();
    await shop.settle();
    expect(news().list.state.rows.map((row) => row.id)).toEqual(['1', '2', '3']);
    expect(news().list.state.rows[1]!.thumb).toBe('');
    expect(news().list.state).toMatchObject({ ended: true, endText: '已加载完毕' });
    // The end was found by asking: page 3 was requested and answered with the end object.
    expect(fieldsOf(shop.server.last('/article/lists'))).toEqual({ catid: '1', page: '3' });
  });

  it('switches to the category of newsId from page 1, and its end reads "产品已加载完毕"', async () => {
    // The same article answers every page here, so the pull below moves the counter to page 2 and
    // the later switch has to set it back to 1.
    const server = new FakeServer().on('/article/lists', [article(1)]);
    const { shop, news } = newsShop(server);
    await shop.settle();
    news().list.pull();
    await shop.settle();
    // Only page 1 has a row now, so the next pull, for page 2, meets the end and shows the changed
    // end text.
    server.on('/article/lists', (request: Parameters<typeof fieldsOf>[0]) =>
      fieldsOf(request).page === '1' ? [article(9)] : { msg: '没有更多数据了' },
    );
    shop.stack.send('news', 'newsId', { id: 3 });
    expect(fieldsOf(shop.server.last('/article/lists'))).toEqual({ catid: '3', page: '1' });
    await shop.settle();
    expect(news().list.state.rows.map((row) => row.id)).toEqual(['9']);
    news().list.pull();
    await shop.settle();
    expect(fieldsOf(shop.server.last('/article/lists'))).toEqual({ catid: '3', page: '2' });
    expect(news().list.state).toMatchObject({ ended: true, endText: '产品已加载完毕' });
  });

  it.each(['', '  ', undefined])('a newsId without a category (%j) keeps the list as it is', async (id) => {
    const server = new FakeServer().on('/article/lists', [article(1), article(2)]);
    const { shop, news } = newsShop(server);
    await shop.settle();
    // The count is taken before the event, so even a repeated request for the same page would
    // show.
    const asked = shop.server.to('/article/lists').length;
    shop.stack.send('news', 'newsId', { id } as { id: string });
    await shop.settle();
    expect(shop.server.to('/article/lists')).toHaveLength(asked);
    expect(news().list.state.rows.map((row) => row.id)).toEqual(['1', '2']);
    expect(news().list.state.endText).toBe('已加载完毕');
    // Page 2 of category 1 proves that the ignored event moved neither the page counter nor the
    // category.
    news().list.pull();
    expect(fieldsOf(shop.server.last('/article/lists'))).toEqual({ catid: '1', page: '2' });
  });

  // An empty array on page 1 does not stop the paging, so the pull still sends a request.
  it('an empty first page gives an empty list; a pull then asks for page 2', async () => {
    const { shop, news } = newsShop(new FakeServer().on('/article/lists', []));
    await shop.settle();
    expect(news().list.state.rows).toEqual([]);
    news().list.pull();
    expect(fieldsOf(shop.server.last('/article/lists')).page).toBe('2');
  });

  it('a reply that is no array empties the list', async () => {
    const server = new FakeServer().on('/article/lists', [article(1)]);
    const { shop, news } = newsShop(server);
    await shop.settle();
    server.on('/article/lists', { error_code: 1, msg: '页码不正确' });
    // Sending the category already shown still reloads, which brings the error object in as page
    // 1.
    shop.stack.send('news', 'newsId', { id: 1 });
    await shop.settle();
    expect(news().list.state.rows).toEqual([]);
  });

  it('a row opens its article in news_info', async () => {
    const server = new FakeServer().on('/article/lists', [article(7)]);
    const { shop, news } = newsShop(server);
    await shop.settle();
    // The spy passes calls through, so the front screen can be checked as well as the payload,
    // where id 7 has become text.
    const sent = vi.spyOn(shop.stack, 'send');
    news().open(news().list.state.rows[0]!);
    expect(sent).toHaveBeenCalledWith('news_info', 'newsId', { id: '7' });
    expect(shop.stack.front).toBe('news_info');
  });
});
