/*
 * Checks the article screens news_info, aboutus and brand against a fake server that answers
 * /article/info. A newsId message, or for brand the opening itself, starts a load, and settle lets
 * the reply arrive before the state is read. Timers are faked, so a slow reply can be placed
 * exactly after a fast one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../testing/fakeServer';
import { createTestShop } from '../testing/harness';
import type { AboutusController } from './aboutus/controller';
import type { BrandController } from './brand/controller';
import type { NewsInfoController } from './news_info/controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The view count is sent as a number, while the page state is expected to hold text: 41 becomes
 * "41".
 */
const info = (id: number, title: string) => ({
  id,
  title,
  addtime: '2026-12-01',
  view: 41,
  content: `<p>${title}正文</p>`,
});

function articleShop(server: FakeServer) {
  const shop = createTestShop({ server, launch: false });
  shop.stack.launch('index');
  return shop;
}

describe('article pages', () => {
  it('news_info shows the article of each newsId and keeps it for an id the server does not find', async () => {
    const server = new FakeServer().on('/article/info', info(5, '新品上市'));
    const shop = articleShop(server);
    const page = shop.screen<NewsInfoController>('news_info');
    shop.stack.send('news_info', 'newsId', { id: 5 });
    expect(fieldsOf(shop.server.last('/article/info'))).toEqual({ id: '5' });
    await shop.settle();
    expect(page.state).toEqual({
      id: '5',
      title: '新品上市',
      addtime: '2026-12-01',
      view: '41',
      content: '<p>新品上市正文</p>',
    });
    // A reply that is no article leaves the state alone, so the title of article 5 stays and no
    // toast appears.
    server.on('/article/info', { error_code: 1, msg: '文章不存在或已下线' });
    shop.stack.send('news_info', 'newsId', { id: 404 });
    await shop.settle();
    expect(page.state.title).toBe('新品上市');
    expect(shop.phone.record.toasts).toEqual([]);
  });

  it('only the newest article request fills the page', async () => {
    // Article 1 answers after 500 ms and article 2 at once. Settling 500 ms lets the outdated
    // reply arrive last, so the page would end on 慢的 if older replies were not dropped.
    const server = new FakeServer().on('/article/info', (request: Parameters<typeof fieldsOf>[0]) =>
      fieldsOf(request).id === '1' ? { reply: info(1, '慢的'), delay: 500 } : info(2, '快的'),
    );
    const shop = articleShop(server);
    const page = shop.screen<NewsInfoController>('news_info');
    shop.stack.send('news_info', 'newsId', { id: 1 });
    shop.stack.send('news_info', 'newsId', { id: 2 });
    await shop.settle(500);
    expect(page.state.title).toBe('快的');
  });

  it('aboutus starts under "关于Quorlin" and takes the title of a help article', async () => {
    const server = new FakeServer().on('/article/info', info(21, '如何下单'));
    const shop = articleShop(server);
    const page = shop.screen<AboutusController>('aboutus');
    // The header holds the default title until an article has come, so it is read here before any
    // newsId is sent.
    expect(page.state.title).toBe('关于Quorlin');
    shop.stack.send('aboutus', 'newsId', { id: '21' });
    await shop.settle();
    expect(page.state.title).toBe('如何下单');
    expect(page.state.article.content).toBe('<p>如何下单正文</p>');
  });

  it('brand loads article 3 by itself and is destroyed by back', async () => {
    const server = new FakeServer().on('/article/info', info(3, '品牌故事'));
    const shop = articleShop(server);
    // Creating the brand controller starts the load, so opening the screen is enough and no newsId
    // is sent.
    shop.stack.open('brand');
    expect(fieldsOf(shop.server.last('/article/info'))).toEqual({ id: '3' });
    await shop.settle();
    expect(shop.screen<BrandController>('brand').state.title).toBe('品牌故事');
    // The brand screen is defined with backDestroys, so back removes it instead of keeping it for
    // later.
    shop.stack.back();
    expect(shop.stack.exists('brand')).toBe(false);
  });
});
