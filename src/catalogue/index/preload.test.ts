/*
 * Runs the inline script of index.html against a hand-made page object and compares its early
 * requests with those the app's screens send to a fake server. The same runner hands the script a
 * reply and collects the pictures it preloads. Addresses must agree to the letter, so the
 * comparisons are on whole strings. The closing table leaves the script aside and checks which
 * token the member requests carry once the user centre is open.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShop, type TestShop } from '../../testing/harness';
import { fieldsOf } from '../../testing/fakeServer';
import { endpointAt } from '../../../protocol';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * index.html's loader run at an address: each request it asks for with its cache mode, and the
 * pictures it preloads once the replies (every one `reply`) have come.
 */
function runLoader(address: string, options: { apiqlname?: string; reply?: unknown } = {}) {
  // Read from disk at each run, so the script under test is the one in index.html and no copy can
  // drift from it.
  const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
  // Takes the first `<script>` tag without attributes; a tag such as `<script type="module">` does
  // not match. Without such a tag the `!` lets a TypeError through here, so the tests fail loudly.
  const loader = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
  const asked: Array<{ url: string; cache: string }> = [];
  const preloaded: string[] = [];
  const at = new URL(address, 'http://shop.test');
  // The presence of the key decides, not its value. Without `reply` the promise never settles, so
  // only the requests can be observed.
  const reply =
    'reply' in options
      ? Promise.resolve({ ok: true, clone: () => ({ json: () => Promise.resolve(options.reply) }) })
      : new Promise<never>(() => undefined);
  type Element = { rel?: string; href?: string; onload?: () => void };
  const page = {
    location: { pathname: at.pathname, search: at.search, href: at.href },
    fetch: (url: string, init: { cache: string }) => {
      asked.push({ url, cache: init.cache });
      return reply;
    },
    document: {
      createElement: (): Element => ({}),
      head: {
        // Anything other than a preload link loads at once, inside `appendChild`, so its `onload`
        // has to be set before it is appended.
        appendChild: (element: Element) => {
          if (element.rel === 'preload') preloaded.push(element.href!);
          else element.onload?.();
        },
      },
    },
    window: (options.apiqlname ? { QUORLIN_CONFIG: { apiqlname: options.apiqlname } } : {}) as Record<
      string,
      unknown
    >,
  };
  // The four parameter names hide the globals of the same name, so the script's bare `fetch` and
  // `document` are the ones built above.
  new Function('window', 'location', 'document', 'fetch', loader)(
    page.window,
    page.location,
    page.document,
    page.fetch,
  );
  // `asked` can be read at once, but `preloaded` fills only when the reply's promises have run, so
  // callers wait before they read it.
  return { asked, preloaded };
}

const earlyRequests = (address: string) => runLoader(address).asked;

// An early reply stands in only for a request of exactly its address: one that differs by a
// field, its order or its encoding would go out twice.
describe('index.html sends early exactly what the screen the address opens sends first', () => {
  it('at the home: its banner, categories and hot sellers', () => {
    const shop = createTestShop({ launch: false });
    shop.screen('index');
    const all = shop.server.requests.map((request) => request.url.replace('http://shop.test', ''));
    const early = earlyRequests('/');
    expect(early.map(({ url }) => url)).toEqual([
      '/api/advertisement/advertisement?ptid=3&pid=3',
      '/api/goods/category?catid=0',
      '/api/goods/homePageList?order=salenumsdesc&limit=12',
    ]);
    // `arrayContaining` ignores order and lets the screen send more; the order of the early three
    // is fixed by the assertion above.
    expect(all).toEqual(expect.arrayContaining(early.map(({ url }) => url)));
  });

  // Leading zeros and a closing slash must vanish: `/goods/007/` has to give the address of goods
  // 7. The search text holds a space and `&` because encoders differ there, `%20` against `+` for
  // the space.
  it.each([
    { address: '/goods/7', send: (shop: TestShop) => shop.stack.send('info', 'newsId', { id: '7' }) },
    { address: '/goods/007/', send: (shop: TestShop) => shop.stack.send('info', 'newsId', { id: '7' }) },
    {
      address: '/list?q=' + encodeURIComponent('手机 5G&快充'),
      send: (shop: TestShop) => shop.stack.send('lists_cate', 'newsTitle', { title: '手机 5G&快充' }),
    },
    {
      address: '/list?cat=3',
      send: (shop: TestShop) => shop.stack.send('lists_cate', 'newsId', { catid: '3' }),
    },
  ])('at $address: the first request of its screen, from the page', ({ address, send }) => {
    const shop = createTestShop({ launch: false });
    shop.screen(address.startsWith('/goods') ? 'info' : 'lists_cate');
    // Whatever building the screen sent is left out; the comparison starts with the event.
    const before = shop.server.requests.length;
    send(shop);
    const sent = shop.server.requests
      .slice(before)
      .map((request) => request.url.replace('http://shop.test', ''));
    const early = earlyRequests(address);
    expect(early).toHaveLength(1);
    expect(sent[0]).toBe(early[0]!.url);
  });

  it('asks for the goods past every cache, as the goods page does', () => {
    expect(earlyRequests('/goods/7')[0]!.cache).toBe('no-store');
    expect(earlyRequests('/list?q=a')[0]!.cache).toBe('default');
  });

  // Decoded, `%20` is a blank search and `%25` a lone percent sign; neither counts as something to
  // search for, just as 0 is no goods id.
  it.each([
    '/goods/0',
    '/goods/abc',
    '/list',
    '/list?q=%20',
    '/list?q=%25',
    '/article/4',
    '/order/2',
    '/nothing',
  ])('at %s: nothing early', (address) => {
    expect(earlyRequests(address)).toEqual([]);
  });
});

// The pictures are the merchant server's: one it names relatively is relative to its base
// address, as the app reads it, so that the preload is the picture the screen then shows.
describe("index.html preloads the first pictures of the address's screen from the server", () => {
  const apiqlname = 'https://api.example.com/shop/api/';
  const goods = (img: string) => ({ id: 7, thumb: 'thumb.webp', imgs: [{ img }, { img: 'second.webp' }] });
  // Ordinary URL resolution against the base: a plain path goes below `/shop/api/`, a root path
  // replaces that whole path, and a full address stays as it is.
  it.each([
    ['a path', 'img/goods/7-0.webp', 'https://api.example.com/shop/api/img/goods/7-0.webp'],
    ['a root path', '/pictures/7.webp', 'https://api.example.com/pictures/7.webp'],
    ['an address of another host', 'https://cdn.example.com/7.webp', 'https://cdn.example.com/7.webp'],
  ])("a goods page's first picture named by %s", async (_name, img, preloaded) => {
    const loaded = runLoader('/goods/7', { apiqlname, reply: goods(img) });
    // Advancing by 0 ms still lets waiting promise callbacks run, and both the reply and its
    // `json()` are promises.
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded.preloaded).toEqual([preloaded]);
  });

  it("a goods without pictures: its thumbnail; a list: its first screen's six; a reply of no shape: none", async () => {
    const without = runLoader('/goods/7', { apiqlname, reply: { id: 7, thumb: 'thumb.webp', imgs: [] } });
    // Ten rows, so that the cut shows: `list/0.webp` to `list/5.webp` are preloaded and the other
    // four are not.
    const rows = Array.from({ length: 10 }, (_, at) => ({ id: at, thumb: `list/${at}.webp` }));
    const list = runLoader('/list?q=a', { apiqlname, reply: rows });
    const broken = runLoader('/list?q=a', { apiqlname, reply: { msg: '没有更多数据了' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(without.preloaded).toEqual(['https://api.example.com/shop/api/thumb.webp']);
    expect(list.preloaded).toEqual(rows.slice(0, 6).map(({ thumb }) => `${apiqlname}${thumb}`));
    expect(broken.preloaded).toEqual([]);
  });
});

const created = ['/DeliveryAddress/myAddress', '/cart/carts', '/member/userCenter'];

it.each([
  ['signed in', 'tok', 'tok', [...created, '/member/myInfo', '/AppToken/verifyToken']],
  ['signed out', null, '', created],
])(
  '%s, the screens built at launch and with the user centre send the token stored then',
  async (_name, token, sent, paths) => {
    const shop = createTestShop({ token });
    shop.stack.open('user');
    await shop.settle();
    const member = shop.server.requests.filter((request) => endpointAt(request.path)?.member);
    // Sets, because a path may be asked more than once and in any order.
    expect(new Set(member.map((request) => request.path))).toEqual(new Set(paths));
    // A set of one value means that every member request carried the same token; signed out, that
    // is an empty text.
    expect(new Set(member.map((request) => fieldsOf(request).token))).toEqual(new Set([sent]));
  },
);
