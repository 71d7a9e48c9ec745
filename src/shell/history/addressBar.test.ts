/*
 * Drives `AddressBar` with a whole test shop, a fake server and a fake session history, and
 * compares the screen in front with the address shown. `startAt` stands for a page load: it builds
 * or takes over a shop and a history, connects the pops to the bar, starts it at an address and
 * lets the shop settle. The tests then move either through the history, as the browser's keys do,
 * or through the stack, as taps do, and expect both to agree afterwards. A pop lands on a timer,
 * so the shop has to settle after each move before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginController } from '../../account/login/controller';
import { FakeServer, fieldsOf, type RecordedRequest } from '../../testing/fakeServer';
import { createTestShop, type TestShop } from '../../testing/harness';
import type { ScreenId } from '../stack/screenIds';
import { readAddress } from './routes';
import { AddressBar, type EntryState, type HistoryPort, type SentEvent } from './addressBar';
import { articleReply, categoryReply, goodsDetailReply, orderReply, specReply } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Recognised by identity, so no state that the bar writes can be mistaken for it.
 */
const OUTSIDE = { outside: true };

/** The browser's session history: a page before the shop, pops that land a task later. */
class FakeHistory implements HistoryPort {
  entries: Array<{ state: unknown; address: string }>;
  at: number;
  popped: (state: unknown) => void = () => undefined;

  constructor(address: string, state: unknown = null) {
    // The shop starts at index 1, with the outside page below it; one back from the shop's lowest
    // entry therefore counts as leaving.
    this.entries = [
      { state: OUTSIDE, address: 'about:blank' },
      { state, address },
    ];
    this.at = 1;
  }

  get state(): unknown {
    return this.entries[this.at]!.state;
  }
  /** The customer is no longer in the shop. */
  get left(): boolean {
    return this.state === OUTSIDE;
  }
  address(): string {
    return this.entries[this.at]!.address;
  }
  pushState(state: EntryState, address: string): void {
    // Pushing discards every entry ahead, as a browser does: with three entries and `at` 1, the
    // third is dropped and the new one takes its place.
    this.entries.splice(this.at + 1, Infinity, { state, address });
    this.at += 1;
  }
  replaceState(state: EntryState, address: string): void {
    // Keeps the number of entries and whatever lies ahead, so forward still works after a replace.
    this.entries[this.at] = { state, address };
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    // The move is not done when `go` returns; code that read the address straight after it would
    // still see the old entry.
    setTimeout(() => {
      const to = this.at + delta;
      // A move past either end does nothing and reports no pop.
      if (to < 0 || to >= this.entries.length) return;
      this.at = to;
      // `at` has already moved, so a listener that asks for `address()` gets the entry arrived at.
      // Nothing is reported for the outside page, where the shop would no longer be running.
      if (!this.left) this.popped(this.state);
    }, 0);
  }
}

/**
 * Echoes the requested goods id, so that the page's address can be checked against the goods that
 * was asked for.
 */
function goodsReply(request: RecordedRequest) {
  const id = Number(fieldsOf(request).gid);
  return goodsDetailReply(id, { prices: '9.90', thumb: '/g.png', imgs: [], spec: [specReply(1)] });
}

function shopServer(): FakeServer {
  return new FakeServer()
    .on('/goods/detail', goodsReply)
    .on('/goods/category', [categoryReply(2, '茶叶'), categoryReply(5, '茶具')])
    .on('/goods/goodsList', [])
    .on('/AppToken/verifyToken', true)
    .on('/AppToken/getToken', { token: 'tk' })
    .on('/order/orderDetail', (request: RecordedRequest) =>
      orderReply(Number(fieldsOf(request).id), { goods: [] }),
    )
    .on('/article/info', (request: RecordedRequest) => {
      const id = Number(fieldsOf(request).id);
      // 4 is news, 1 is about the shop, 25 a help article.
      const catid = { 4: 1, 1: 3, 25: 6 }[id];
      // Any other id, such as 404, gets a message and no article, which is the case of an article
      // the server does not have.
      return catid ? articleReply(id, { catid }) : { msg: '文章不存在' };
    });
}

/** The shop started at `address` in a browser, with its address bar. */
async function startAt(
  address: string,
  options: { token?: string; history?: FakeHistory; shop?: TestShop; sentBefore?: SentEvent[] } = {},
) {
  // `token` counts only when no shop is passed; a shop passed in has to be created with its own.
  const shop = options.shop ?? createTestShop({ server: shopServer(), token: options.token });
  const history = options.history ?? new FakeHistory(address);
  const titles: string[] = [];
  const bar = new AddressBar({
    history,
    stack: shop.stack,
    opening: { gate: shop.gate, waiting: shop.phone.platform.waiting },
    defer: (fn) => queueMicrotask(fn),
    setTitle: (title) => void titles.push(title),
    sentBefore: options.sentBefore,
  });
  // Set before `start`, and set again when a second bar takes over the same history, so pops go to
  // the newest bar alone.
  history.popped = (state) => bar.popped(state);
  // The host only makes the relative address parseable; the path and the query are all that is
  // read from it.
  const url = new URL(address, 'http://shop.test');
  bar.start(readAddress(url.pathname, url.search));
  await shop.settle();
  const where = () => ({ front: shop.stack.front, address: history.address() });
  const back = async () => {
    history.back();
    await shop.settle();
    return where();
  };
  return { shop, history, bar, where, back, titles };
}

describe('the address bar', () => {
  it.each<[string, ScreenId]>([
    ['/goods/3', 'info'],
    ['/list?cat=5', 'lists_cate'],
    ['/list?q=%E8%8C%B6', 'lists_cate'],
    ['/article/4', 'news_info'],
    // Help and about articles read as they do in the shop, under their own title.
    ['/article/1', 'aboutus'],
    ['/article/25', 'aboutus'],
    ['/order/9', 'order_info'],
  ])(
    'opens %s cold over the home, keeps the address, and back leads home, then out',
    async (address, screen) => {
      // The token is there for the order, which would otherwise lead to login first; the other
      // addresses share it.
      const { where, back, history } = await startAt(address, { token: 'tk' });
      expect(where()).toEqual({ front: screen, address });
      expect(await back()).toEqual({ front: 'index', address: '/' });
      await back();
      expect(history.left).toBe(true);
    },
  );

  it('opens a category cold with the list marking it, once the list knows its categories', async () => {
    const { shop } = await startAt('/list?cat=5');
    const list = shop.stack.controller<{ state: { markedCategory: number } }>('lists_cate')!;
    // The mark is not the category's id: category 5 is the second one served and is marked 2,
    // while the request for its goods carries 5.
    expect(list.state.markedCategory).toBe(2);
    expect(fieldsOf(shop.server.last('/goods/goodsList')).catid).toBe('5');
    expect(shop.phone.record.waiting.shown).toBe(false);
  });

  it('an address that names nothing opens the home and reads "/"', async () => {
    const { where, history } = await startAt('/goods/abc');
    expect(where()).toEqual({ front: 'index', address: '/' });
    // The page outside and one entry of the shop: the bad address was replaced by "/", not kept
    // below a new entry.
    expect(history.entries).toHaveLength(2);
  });

  it('follows taps: a shareable screen pushes its address, others keep the last one, back follows the stack', async () => {
    const { shop, where, back, history, titles } = await startAt('/');
    shop.stack.send('lists_cate', 'newsId', { catid: '2', px: 0 });
    shop.stack.open('lists_cate');
    await shop.settle();
    expect(where()).toEqual({ front: 'lists_cate', address: '/list?cat=2' });
    // A goods row: the page comes forward once its goods is there.
    shop.phone.platform.waiting.show();
    shop.stack.send('info', 'newsId', { id: '7' });
    await shop.settle();
    expect(where()).toEqual({ front: 'info', address: '/goods/7' });
    shop.stack.open('cart');
    await shop.settle();
    expect(where()).toEqual({ front: 'cart', address: '/goods/7' });
    expect(titles.at(-1)).toBe('购物车 - Quorlin商城');
    // The shop keeps two entries whatever the depth of the stack.
    expect(history.entries).toHaveLength(3);
    expect(await back()).toEqual({ front: 'info', address: '/goods/7' });
    expect(await back()).toEqual({ front: 'lists_cate', address: '/list?cat=2' });
    expect(await back()).toEqual({ front: 'index', address: '/' });
    // Forward brings back the screen left, as it was.
    history.go(1);
    await shop.settle();
    expect(where()).toEqual({ front: 'lists_cate', address: '/list?cat=2' });
  });

  it('comes after the launch: the events sent before it still name their screens', async () => {
    const shop = createTestShop({ server: shopServer() });
    shop.stack.send('lists_cate', 'newsId', { catid: '2', px: 0 });
    shop.stack.open('lists_cate');
    // The bar did not exist when the event was sent, so it is handed over here; from the event it
    // learns the category behind "/list?cat=2".
    const { where, back } = await startAt('/', {
      shop,
      sentBefore: [['lists_cate', 'newsId', { catid: '2', px: 0 }]],
    });
    expect(where()).toEqual({ front: 'lists_cate', address: '/list?cat=2' });
    expect(await back()).toEqual({ front: 'index', address: '/' });
  });

  it('a back in the shop (the header arrow, the home tab) that reaches the home takes the entry back too', async () => {
    const { shop, where, back, history } = await startAt('/goods/3');
    // Goes through the stack and not the history, so the bar has to move the history itself to
    // keep the two in step.
    shop.stack.back();
    await shop.settle();
    expect(where()).toEqual({ front: 'index', address: '/' });
    shop.stack.open('lists_cate');
    shop.stack.open('index');
    await shop.settle();
    expect(where()).toEqual({ front: 'index', address: '/' });
    await back();
    // A single back leaves, which shows that neither return to the home left an entry of its own
    // behind.
    expect(history.left).toBe(true);
  });

  it("the stack's back rules hold: back that stays on a screen keeps its entry", async () => {
    const { shop, back } = await startAt('/goods/3');
    const info = shop.stack.controller<{
      openPreview(at: number): void;
      state: { preview: { open: boolean } };
    }>('info')!;
    // The shared reply has no pictures, so the goods is served again with one and sent again,
    // which gives the preview something to open.
    shop.server.on('/goods/detail', (request: RecordedRequest) => ({
      ...goodsReply(request),
      imgs: [{ img: '/a.png' }],
    }));
    shop.stack.send('info', 'newsId', { id: '3' });
    await shop.settle();
    info.openPreview(0);
    // The first back is used up by the preview: the screen stays, and so does its address. Only
    // the next one leads home.
    expect(await back()).toEqual({ front: 'info', address: '/goods/3' });
    expect(info.state.preview.open).toBe(false);
    expect(await back()).toEqual({ front: 'index', address: '/' });
  });

  it('back while a cold goods page loads dismisses the waiting indicator and stays home', async () => {
    const server = shopServer().on('/goods/detail', (request: RecordedRequest) => ({
      reply: goodsReply(request),
      delay: 500,
    }));
    const shop = createTestShop({ server });
    const { where, back, history } = await startAt('/goods/3', { shop });
    // While the goods loads, the address already names it but the home is still in front, since
    // the page comes forward only with its content.
    expect(where()).toEqual({ front: 'index', address: '/goods/3' });
    expect(shop.phone.record.waiting.shown).toBe(true);
    expect(await back()).toEqual({ front: 'index', address: '/' });
    expect(shop.phone.record.waiting.shown).toBe(false);
    expect(history.left).toBe(false);
  });

  it('a goods tapped on the home that never comes: the back key dismisses the waiting indicator, then leaves', async () => {
    const server = shopServer().off('/goods/detail');
    const shop = createTestShop({ server });
    const { where, back, history } = await startAt('/', { shop });
    shop.phone.platform.waiting.show();
    shop.stack.send('info', 'newsId', { id: '3' });
    await shop.settle();
    expect(where()).toEqual({ front: 'index', address: '/' });
    await back();
    expect(shop.phone.record.waiting.shown).toBe(false);
    // The first back is spent on the indicator, so the customer must still be in the shop; the
    // second one leaves.
    expect(history.left).toBe(false);
    await back();
    expect(history.left).toBe(true);
  });

  it('a reload keeps the entries: back still leads home, and once more out', async () => {
    const first = await startAt('/goods/3');
    // The first shop's bar must stop following its stack, or two bars would write to the one
    // history.
    first.bar.dispose();
    // The page starts again on the same entry of the same history.
    const again = await startAt('/goods/3', { history: first.history });
    expect(again.where()).toEqual({ front: 'info', address: '/goods/3' });
    // Still three: the restart recognises its entries and does not lay a second home beneath the
    // goods.
    expect(first.history.entries).toHaveLength(3);
    expect(await again.back()).toEqual({ front: 'index', address: '/' });
    await again.back();
    expect(first.history.left).toBe(true);
  });

  it('the order signed out: login first at the order address, then the order, and back leads home', async () => {
    const { shop, where, back } = await startAt('/order/9');
    expect(shop.phone.record.toasts).toEqual(['请登录']);
    // Login has no address of its own here, so the order's stays, and a reload at this point would
    // ask for the order again.
    expect(where()).toEqual({ front: 'login', address: '/order/9' });
    const login = shop.stack.controller<LoginController>('login')!;
    login.signIn();
    await shop.settle();
    expect(where()).toEqual({ front: 'order_info', address: '/order/9' });
    // The token is the one that signing in fetched from `/AppToken/getToken`; the shop started
    // without any.
    expect(fieldsOf(shop.server.last('/order/orderDetail'))).toEqual({ id: '9', token: 'tk' });
    expect(await back()).toEqual({ front: 'index', address: '/' });
  });

  it('the order signed out, and back from login: home, and a later sign-in shows the user centre', async () => {
    const { shop, back } = await startAt('/order/9');
    expect(await back()).toEqual({ front: 'index', address: '/' });
    shop.stack.open('login');
    shop.stack.controller<LoginController>('login')!.signIn();
    await shop.settle();
    expect(shop.stack.front).toBe('user');
    // Going back from login gives up the order that was waiting for it, so this later sign-in must
    // not open or even request it.
    expect(shop.server.to('/order/orderDetail')).toHaveLength(0);
  });

  it.each([
    ['/goods/9999', '商品不存在或已下架'],
    ['/order/404', '订单不存在'],
    ['/article/404', '文章不存在'],
  ])(
    '%s, that the server does not have, says why; the home keeps its own address, and forward tries again',
    async (address, said) => {
      const server = shopServer()
        .on('/goods/detail', (request: RecordedRequest) =>
          fieldsOf(request).gid === '9999' ? { msg: '商品不存在或已下架' } : goodsReply(request),
        )
        .on('/order/orderDetail', { error_code: 1, msg: '订单不存在' });
      // Signed in, so that the order gets past the sign-in check and fails on the server's own
      // answer.
      const shop = createTestShop({ server, token: 'tk' });
      const { where, history } = await startAt(address, { shop });
      await shop.settle();
      expect(shop.phone.record.toasts).toEqual([said]);
      expect(shop.phone.record.waiting.shown).toBe(false);
      expect(where()).toEqual({ front: 'index', address: '/' });
      // The entry it had is still ahead: forward asks again, and again nothing shows.
      history.go(1);
      // A pop lands a task later, a millisecond on when it is asked for as time goes on.
      for (let turn = 0; turn < 3; turn += 1) await shop.settle(1);
      // The same text a second time proves that forward really asked again, and did not just fall
      // back to the home.
      expect(shop.phone.record.toasts).toEqual([said, said]);
      expect(where()).toEqual({ front: 'index', address: '/' });
    },
  );

  it('a goods page keeps the address of the goods it shows when another goods fails to open over the home', async () => {
    const server = shopServer().on('/goods/detail', (request: RecordedRequest) =>
      fieldsOf(request).gid === '9999' ? { fail: 'transport' } : goodsReply(request),
    );
    const shop = createTestShop({ server });
    const { where, back, history } = await startAt('/goods/3', { shop });
    expect(await back()).toEqual({ front: 'index', address: '/' });
    // The entry ahead now names a goods that cannot come (offline, say).
    history.entries[history.at + 1]!.address = '/goods/9999';
    history.go(1);
    for (let turn = 0; turn < 3; turn += 1) await shop.settle(1);
    expect(shop.phone.record.toasts).toEqual(['网络连接失败，请稍后重试']);
    expect(where()).toEqual({ front: 'index', address: '/' });
    // The goods screen still holds goods 3, as the failed load never replaced it. Its address must
    // follow what it shows, not the last goods asked for.
    shop.stack.show('info');
    await shop.settle();
    expect(where()).toEqual({ front: 'info', address: '/goods/3' });
  });

  it("an empty search is the list of every goods, and the list's first showing is too", async () => {
    const { shop, where } = await startAt('/list?q=%E8%80%B3%E6%9C%BA');
    expect(decodeURIComponent(where().address)).toBe('/list?q=耳机');
    // A title of blanks alone counts as no search, so the query disappears from the address
    // altogether.
    shop.stack.send('lists_cate', 'newsTitle', { title: '  ' });
    await shop.settle();
    expect(where()).toEqual({ front: 'lists_cate', address: '/list' });

    // A second shop with a history of its own, so nothing of the search above can carry over.
    const fresh = await startAt('/');
    fresh.shop.stack.open('lists_cate');
    await fresh.shop.settle();
    expect(fresh.where()).toEqual({ front: 'lists_cate', address: '/list' });
  });

  it("the payment screen has its order's address, so that a reload leads to the order", async () => {
    const { shop, where } = await startAt('/goods/3', { token: 'tk' });
    shop.stack.send('pay', 'newsId', { id: 12 });
    shop.stack.open('pay');
    await shop.settle();
    // The id sent to `pay` is the order's, so 12 gives "/order/12", in place of the goods address
    // the shop was opened at.
    expect(where()).toEqual({ front: 'pay', address: '/order/12' });
  });
});
