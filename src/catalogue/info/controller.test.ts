/*
 * Drives the goods detail controller inside a whole test shop and checks what follows: the screen
 * in front, the toasts, the waiting indicator, the controller's state and the requests the fake
 * server recorded. A typical test sends the screen a `newsId` event, lets time pass with `settle`,
 * calls the controller as a tap would, and settles again. Replies can carry a delay, so with fake
 * timers a test decides which of two answers comes first. That is how it covers late answers for a
 * goods already left and second taps during a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf, type RecordedRequest } from '../../testing/fakeServer';
import { createTestShop, type TestShop } from '../../testing/harness';
import type { InfoController } from './controller';
import { malformed, served, siteReply } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ids follow from the goods: goods 5 has the specs 51 and 52 and the pictures `/g5-1.png` and
 * `/g5-2.png`. `extra` is spread last, so it replaces a field, and `{ imgs: undefined }` takes the
 * pictures away.
 */
function detail(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `商品${id}`,
    prices: '3999.00',
    marketprice: '4599.00',
    salenums: 12,
    thumb: `/g${id}.png`,
    imgs: [{ img: `/g${id}-1.png` }, { img: `/g${id}-2.png` }],
    content: '<p>详情<img src=x onerror=alert(1)></p>',
    parameters: '<table><tr><td>屏幕</td></tr></table>',
    spec: [
      { id: id * 10 + 1, name: '8GB', price: '3999.00', market_price: '4599.00' },
      { id: id * 10 + 2, name: '12GB', price: '4299.00', market_price: '4899.00' },
    ],
    ...extra,
  };
}

/**
 * Answers with the goods that was asked for, so a test can tell from the state whose reply has
 * landed.
 */
const goodsById = (request: RecordedRequest) => detail(Number(fieldsOf(request).gid));

function infoShop(options: { token?: string | null; server?: (server: FakeServer) => void } = {}) {
  const server = new FakeServer()
    .on('/goods/detail', goodsById)
    .on('/Quorlin/QLSite', siteReply({ hotline: '400', fhdd: '福州', ysfy: ['满99元', '包邮'] }))
    .on('/AppToken/verifyToken', true)
    .on('/cart/cartNums', { cartNums: 3 })
    .on('/collectionGoods/goodCollect', { msg: '未收藏' });
  // Runs after the defaults, so a test's reply for the same path takes the place of the one above.
  options.server?.(server);
  // Only an absent `token` becomes 'tok'. `null` has to pass through, since it means signed out;
  // `??` would turn it into 'tok' as well.
  const shop = createTestShop({
    server,
    token: options.token === undefined ? 'tok' : options.token,
    launch: false,
  });
  // The home is opened first, so there is a screen in front while the goods loads and one to go
  // back to.
  shop.stack.launch('index');
  const ctrl = shop.screen<InfoController>('info');
  // Drops the requests recorded so far but keeps the replies, so a test counts only what it causes
  // itself.
  server.clear();
  /** What a goods tile does: waiting indicator, then the event. */
  const openGoods = (id: number) => {
    shop.phone.platform.waiting.show();
    shop.stack.send('info', 'newsId', { id });
  };
  return { shop, server, ctrl, openGoods };
}

describe('info loading a goods', () => {
  it.each([
    ['the back key dismissed the wait', (shop: TestShop) => shop.backKey()],
    ['the customer opened the search', (shop: TestShop) => shop.stack.open('search')],
  ])('a goods that comes once %s stays behind, and the screen in front stays', async (_name, leave) => {
    const { shop, ctrl, openGoods } = infoShop({
      server: (s) => s.on('/goods/detail', (r: RecordedRequest) => ({ reply: goodsById(r), delay: 1500 })),
    });
    openGoods(5);
    // The reply is due at 1500 ms: the customer leaves at 800 and the last 700 bring it in.
    await shop.settle(800);
    leave(shop);
    const front = shop.stack.front;
    await shop.settle(700);
    // The late goods is still taken into the state; only coming to the front is withheld.
    expect(ctrl.state.goods.id).toBe('5');
    expect(shop.stack.front).toBe(front);
    expect(shop.phone.record.waiting.shown).toBe(false);
  });

  it('stays hidden behind the waiting indicator until the goods is rendered, then shows itself', async () => {
    const { shop, server, ctrl, openGoods } = infoShop({
      server: (s) => s.on('/goods/detail', (r: RecordedRequest) => ({ reply: goodsById(r), delay: 300 })),
    });
    openGoods(5);
    // With a reply due at 300 ms, this looks at 100 ms, before it, and the next look is at 400 ms,
    // after it.
    await shop.settle(100);
    expect(shop.stack.front).toBe('index');
    expect(shop.phone.record.waiting.shown).toBe(true);
    await shop.settle(300);
    expect(shop.stack.front).toBe('info');
    expect(shop.phone.record.waiting.shown).toBe(false);
    // Numbers in the reply are text in the state: id 5 becomes '5' and 12 sales become '12'.
    expect(ctrl.state.goods).toMatchObject({
      id: '5',
      title: '商品5',
      prices: '3999.00',
      marketprice: '4599.00',
      salenums: '12',
    });
    // The two entries of `ysfy` are joined without a separator, '满99元' and '包邮' giving '满99元包邮'.
    expect(ctrl.state).toMatchObject({ fhdd: '福州', ysfy: '满99元包邮', cartCount: 3, favourite: false });
    expect(fieldsOf(server.last('/goods/detail'))).toEqual({ gid: '5' });
    expect(server.last('/goods/detail')!.headers['Cache-Control']).toBe('no-cache');
    expect(server.last('/Quorlin/QLSite')!.headers['Cache-Control']).toBe('no-cache');
    expect(server.last('/cart/cartNums')).toMatchObject({ method: 'POST', fields: [['token', 'tok']] });
    // This endpoint calls the goods `id`, while `addCollect` calls it `gid`; in `delcollect`, `id`
    // is the favourite's own id. Mixing them up would ask about the wrong record.
    expect(server.last('/collectionGoods/goodCollect')!.fields).toEqual([
      ['id', '5'],
      ['token', 'tok'],
    ]);
  });

  // A transport failure needs no time to pass, whereas the timeout shows only after the full ten
  // seconds.
  it.each([
    ['fails on the way', { fail: 'transport' }, 0],
    ['times out', { fail: 'timeout' }, 10_000],
  ])('keeps hidden, and ends the wait with the network toast, when the detail %s', async (_, script, ms) => {
    const { shop, openGoods } = infoShop({ server: (s) => s.on('/goods/detail', script) });
    openGoods(5);
    await shop.settle(ms);
    expect(shop.stack.front).toBe('index');
    expect(shop.phone.record.waiting.shown).toBe(false);
    expect(shop.phone.record.toasts).toEqual(['网络连接失败，请稍后重试']);
  });

  // A reply holding only `msg` did arrive, so its own text is toasted and not the network message.
  it('closes the indicator and says why for a reply that is not a goods', async () => {
    const { shop, openGoods } = infoShop({
      server: (s) => s.on('/goods/detail', { msg: '商品不存在或已下架' }),
    });
    openGoods(5);
    await shop.settle();
    expect(shop.stack.front).toBe('index');
    expect(shop.phone.record.waiting.shown).toBe(false);
    expect(shop.phone.record.toasts).toEqual(['商品不存在或已下架']);
  });

  it('without a stored token shows badge 0 and "收藏" without asking the cart or favourite endpoints', async () => {
    const { shop, server, ctrl } = infoShop({ token: null });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    expect(ctrl.state).toMatchObject({ cartCount: 0, favourite: false });
    // Sorting puts capitals before small letters, hence `/Quorlin` first. The full list also shows
    // that no token check went out.
    expect(server.requests.map((r) => r.path).sort()).toEqual(['/Quorlin/QLSite', '/goods/detail']);
  });

  // A numeric text such as '2' is read as a number. A count that is missing, not numeric or
  // negative shows 0, so the badge never reads NaN or -3.
  it.each([
    [{ cartNums: 4 }, 4],
    [{ cartNums: '2' }, 2],
    [{ cartNums: 0 }, 0],
    [malformed({}), 0],
    [malformed({ cartNums: 'x' }), 0],
    [malformed({ cartNums: -3 }), 0],
  ])('shows cart count %j as %d', async (reply, count) => {
    const { shop, ctrl } = infoShop({ server: (s) => s.on('/cart/cartNums', reply) });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    expect(ctrl.state.cartCount).toBe(count);
  });

  // Only a literal `false` is a refusal. 0 and null are falsy too, yet the count is still fetched,
  // so a plain truthiness test in the controller would break these rows.
  it.each([
    [false, false],
    [0, true],
    [null, true],
  ])('token check verdict %j fetches the cart count: %s, and never opens login', async (verdict, fetched) => {
    const { shop, server, ctrl } = infoShop({ server: (s) => s.on('/AppToken/verifyToken', verdict) });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    expect(server.to('/cart/cartNums')).toHaveLength(fetched ? 1 : 0);
    expect(ctrl.state.cartCount).toBe(fetched ? 3 : 0);
    expect(shop.stack.exists('login')).toBe(false);
  });

  // The order of choice is `imgs`, then `thumb`, then nothing. An empty `imgs` counts like a
  // missing one, and the lone thumb gets no dots.
  it.each([
    [
      'its own pictures, with dots',
      { imgs: [{ img: '/a.png' }, { img: '/b.png' }] },
      [served('/a.png'), served('/b.png')],
      true,
    ],
    ['the thumb alone without imgs', { imgs: undefined }, [served('/g5.png')], false],
    ['the thumb alone for an empty imgs', { imgs: [] }, [served('/g5.png')], false],
    ['nothing without any picture', { imgs: undefined, thumb: '' }, [], false],
  ])('the carousel shows %s', async (_name, extra, pictures, dots) => {
    const { shop, ctrl } = infoShop({ server: (s) => s.on('/goods/detail', detail(5, extra)) });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    expect(ctrl.state.goods.pictures).toEqual(pictures);
    expect(ctrl.state.goods.dots).toBe(dots);
  });

  it('resets on every newsId, also for the same goods: quantities, spec, panels, tab, top, preview', async () => {
    const { shop, ctrl } = infoShop();
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    ctrl.openPanel('cart');
    ctrl.openPanel('buy');
    ctrl.setQuantity('cart', 3);
    ctrl.setQuantity('buy', 2);
    ctrl.chooseSpec('52');
    ctrl.selectTab('jscs');
    ctrl.openPreview(1);
    ctrl.menu.toggle();
    // Kept to compare by identity further down: the second load has to put a new object in the
    // state, even with equal content.
    const before = ctrl.state.goods;
    shop.stack.send('info', 'newsId', { id: 5 });
    // Checked before any time passes, so the reset belongs to the event itself and does not wait
    // for the reply.
    expect(ctrl.state).toMatchObject({
      panels: { cart: { open: false, num: 1 }, buy: { open: false, num: 1 } },
      tab: 'cpxq',
      preview: { open: false },
    });
    expect(ctrl.menu.open).toBe(false);
    await shop.settle();
    // The earlier choice of 52 is gone; the new reply starts again with its first spec.
    expect(ctrl.state.chosenSpecId).toBe('51');
    // The same goods again is rendered anew, so its view starts over at the top.
    expect(ctrl.state.goods).not.toBe(before);
    expect(ctrl.state.goods.id).toBe('5');
  });

  it('drops the detail of an earlier goods that arrives after the later one', async () => {
    const { shop, ctrl } = infoShop({
      server: (s) =>
        s.on('/goods/detail', (r: RecordedRequest) => ({
          reply: goodsById(r),
          delay: fieldsOf(r).gid === '5' ? 500 : 50,
        })),
    });
    // Both requests leave at the same moment; goods 6 answers after 50 ms and goods 5 only after
    // 500, when its reply must no longer count.
    shop.stack.send('info', 'newsId', { id: 5 });
    shop.stack.send('info', 'newsId', { id: 6 });
    await shop.settle(1000);
    expect(ctrl.state.goods.id).toBe('6');
  });

  it('signed out by the next goods, the cart count and favourite mark of the one before never land', async () => {
    const { shop, server, ctrl } = infoShop({
      server: (s) =>
        s
          .on('/cart/cartNums', { reply: { cartNums: 3 }, delay: 500 })
          .on('/collectionGoods/goodCollect', { reply: { id: 11 }, delay: 500 }),
    });
    shop.stack.send('info', 'newsId', { id: 5 });
    // At 50 ms goods 5 is there, but its cart count and favourite mark are still on their way.
    // Goods 6 is then opened signed out and asks for neither, so nothing would overwrite the late
    // answers if they landed.
    await shop.settle(50);
    shop.tokens.signOut();
    shop.stack.send('info', 'newsId', { id: 6 });
    await shop.settle(1000);
    // The one request is that of goods 5; it shows that there really was a late answer to drop.
    expect(server.to('/collectionGoods/goodCollect')).toHaveLength(1);
    expect(ctrl.state).toMatchObject({ goods: { id: '6' }, cartCount: 0, favourite: false, favouriteId: '' });
  });
});

describe('info panels and specs', () => {
  it('one chosen spec: chosen in either panel, both panels show it and both order it', async () => {
    const { shop, server, ctrl } = infoShop();
    // The spy still calls the real `send`, so the order screen opens as usual.
    const send = vi.spyOn(shop.stack, 'send');
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    expect(ctrl.chosenSpec.value).toMatchObject({ id: '51', price: '3999.00', market_price: '4599.00' });
    ctrl.openPanel('buy');
    ctrl.chooseSpec('52');
    expect(ctrl.chosenSpec.value).toMatchObject({ id: '52', price: '4299.00', market_price: '4899.00' });
    // The spec is shared by the panels but the quantity is not: the cart takes 2 and the order 4.
    ctrl.setQuantity('cart', 2);
    ctrl.setQuantity('buy', 4);
    // Adding and buying do not block each other; both go through although neither has answered
    // yet.
    ctrl.addToCart();
    ctrl.buyNow();
    await shop.settle();
    expect(server.last('/cart/addCart')!.fields).toEqual([
      ['gid', '5'],
      ['token', 'tok'],
      ['spec_id', '52'],
      ['type', 'add'],
      ['num', '2'],
    ]);
    // The order receives the quantity as a number, while the form field sent to the cart above is
    // the text '2'.
    expect(send).toHaveBeenCalledWith('order', 'newsIds', { gid: '5', spec_id: '52', num: 4 });
    expect(shop.stack.front).toBe('order');
    expect(ctrl.state.panels.buy.open).toBe(false);
  });

  it("a panel whose code could not come closes and says why; the idle fetch's failure says nothing", async () => {
    const { shop, ctrl } = infoShop();
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    // The same call has two outcomes. With no panel open nobody is waiting for the code, so it
    // stays silent; with one open it closes the panel and toasts.
    ctrl.panelsUnavailable();
    expect(shop.phone.record.toasts).toEqual([]);
    ctrl.openPanel('buy');
    ctrl.panelsUnavailable();
    expect(ctrl.state.panels.buy.open).toBe(false);
    expect(shop.phone.record.toasts).toEqual(['网络连接失败，请稍后重试']);
  });

  it('ignores a spec that the goods does not have', async () => {
    const { shop, ctrl } = infoShop();
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    // Goods 5 has only the specs 51 and 52, so this id must leave the choice where it was.
    ctrl.chooseSpec('99');
    expect(ctrl.state.chosenSpecId).toBe('51');
  });

  // Whatever is not a whole number of at least 1 falls back to 1: 2.5 is not rounded to 2. The
  // text '3' is accepted and stored as the number 3.
  it.each([
    [0, 1],
    [-2, 1],
    [2.5, 1],
    ['3', 3],
    [7, 7],
  ])('a stepper value %j becomes %d', (value, num) => {
    const { ctrl } = infoShop();
    ctrl.setQuantity('cart', value);
    expect(ctrl.state.panels.cart.num).toBe(num);
  });
});

describe('info add to cart', () => {
  it('on success toasts, closes the panel and counts the cart again', async () => {
    // The first count is used up by the load and the second by the recount. The final 5 must
    // therefore come from the server, since adding one to 3 would give 4.
    const { shop, server, ctrl } = infoShop({
      server: (s) =>
        s
          .on('/cart/addCart', { error_code: '0', msg: '加入购物车成功' })
          .sequence('/cart/cartNums', [{ cartNums: 3 }, { cartNums: 5 }]),
    });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    ctrl.openPanel('cart');
    ctrl.addToCart();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['\n 加入购物车成功 ！ \n']);
    expect(ctrl.state.panels.cart.open).toBe(false);
    expect(ctrl.state.cartCount).toBe(5);
    expect(server.to('/cart/cartNums')).toHaveLength(2);
  });

  // A reply without an `error_code` is a refusal as well. Only the message about the token leads
  // on to login, and here, unlike for favourites, that message is toasted too.
  it.each([
    [{ error_code: 1, msg: '库存不足' }, ['库存不足'], false],
    [{ error_code: 1, msg: 'token异常或过期' }, ['token异常或过期'], true],
    [{ msg: '请选择商品规格' }, ['请选择商品规格'], false],
  ])('a refusal %j toasts %j and closes the panel (login: %s)', async (reply, toasts, login) => {
    const { shop, ctrl } = infoShop({ server: (s) => s.on('/cart/addCart', reply) });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    ctrl.openPanel('cart');
    ctrl.addToCart();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(toasts);
    expect(ctrl.state.panels.cart.open).toBe(false);
    expect(shop.stack.front === 'login').toBe(login);
  });
});

describe('info taps while a request is under way', () => {
  it('a double tap on "加入购物车" checks and adds once; the next tap after the answer adds again', async () => {
    const { shop, server, ctrl } = infoShop({
      server: (s) => s.on('/cart/addCart', { reply: { error_code: 0 }, delay: 200 }),
    });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    // Loading the goods has already checked the token once, so the record is emptied before the
    // taps are counted.
    server.clear();
    // Two taps fall before the token check has answered and a third at 50 ms, while the add itself
    // takes 200 ms. The action must stay taken from the first tap until the add's answer, not just
    // during the check.
    ctrl.addToCart();
    ctrl.addToCart();
    await shop.settle(50);
    ctrl.addToCart();
    await shop.settle(500);
    expect(server.to('/AppToken/verifyToken')).toHaveLength(1);
    expect(server.to('/cart/addCart')).toHaveLength(1);
    ctrl.addToCart();
    await shop.settle(500);
    expect(server.to('/cart/addCart')).toHaveLength(2);
  });

  it('a double tap on "立即购买" checks once and enters the order confirmation once', async () => {
    const { shop, server, ctrl } = infoShop({
      server: (s) => s.on('/AppToken/verifyToken', { reply: true, delay: 100 }),
    });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    server.clear();
    const send = vi.spyOn(shop.stack, 'send');
    ctrl.openPanel('buy');
    // The check takes 100 ms and the second tap comes at 30, so it meets a check still under way.
    ctrl.buyNow();
    await shop.settle(30);
    ctrl.buyNow();
    await shop.settle(300);
    expect(server.to('/AppToken/verifyToken')).toHaveLength(1);
    expect(send.mock.calls.filter(([, event]) => event === 'newsIds')).toHaveLength(1);
    expect(shop.stack.front).toBe('order');
    // A refused check frees it again.
    server.on('/AppToken/verifyToken', false);
    ctrl.buyNow();
    await shop.settle(300);
    server.on('/AppToken/verifyToken', true);
    ctrl.buyNow();
    await shop.settle(300);
    // The refused tap sent no order, so the count goes from one to two only if the last tap gets
    // through.
    expect(send.mock.calls.filter(([, event]) => event === 'newsIds')).toHaveLength(2);
  });

  it('a refused token check frees "加入购物车" again', async () => {
    const { shop, server, ctrl } = infoShop({ server: (s) => s.on('/cart/addCart', { error_code: 0 }) });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    server.on('/AppToken/verifyToken', false);
    ctrl.addToCart();
    await shop.settle();
    server.on('/AppToken/verifyToken', true);
    ctrl.addToCart();
    await shop.settle();
    // The first tap ended at the refused check without adding, so this single request is the
    // second tap's.
    expect(server.to('/cart/addCart')).toHaveLength(1);
  });

  it('a double tap on "收藏" sends one request; the tap after the answer removes it', async () => {
    const { shop, server, ctrl } = infoShop({
      server: (s) =>
        s
          .on('/CollectionGoods/addCollect', { reply: { id: 77 }, delay: 200 })
          .on('/CollectionGoods/delcollect', { error_code: 0 }),
    });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    // Until the answer is in, a second tap must neither add again nor count as a removal.
    ctrl.toggleFavourite();
    ctrl.toggleFavourite();
    await shop.settle(500);
    expect(server.to('/CollectionGoods/addCollect')).toHaveLength(1);
    expect(ctrl.state.favourite).toBe(true);
    ctrl.toggleFavourite();
    await shop.settle();
    // Still one in total, so the double tap earlier sent no removal of its own.
    expect(server.to('/CollectionGoods/delcollect')).toHaveLength(1);
    expect(ctrl.state.favourite).toBe(false);
  });

  it('a favourite answer that arrives after the next goods still frees "收藏"', async () => {
    const { shop, server, ctrl } = infoShop({
      server: (s) => s.on('/CollectionGoods/addCollect', { reply: { id: 77 }, delay: 300 }),
    });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    ctrl.toggleFavourite();
    // The add for goods 5 is still open when goods 6 takes its place. Its answer must not mark
    // goods 6, yet it has to release the button; otherwise the tap below would be ignored for
    // good.
    shop.stack.send('info', 'newsId', { id: 6 });
    await shop.settle(500);
    expect(ctrl.state.favourite).toBe(false);
    ctrl.toggleFavourite();
    await shop.settle(500);
    expect(server.to('/CollectionGoods/addCollect').map((r) => fieldsOf(r).gid)).toEqual(['5', '6']);
  });
});

describe('info gated actions', () => {
  type Action = 'addToCart' | 'buyNow' | 'openCart';
  it.each<[Action, string | null, 'login+toast' | 'login' | 'accepted']>([
    ['addToCart', null, 'login+toast'],
    ['addToCart', '', 'login+toast'],
    ['buyNow', null, 'login+toast'],
    ['buyNow', '', 'login+toast'],
    ['openCart', null, 'login+toast'],
    // The cart icon counts only a missing token as signed out; the server judges the empty one.
    ['openCart', '', 'accepted'],
  ])('%s with token %j: %s', async (action, token, outcome) => {
    const { shop, server, ctrl } = infoShop({
      token: 'tok',
      server: (s) => s.on('/cart/addCart', { error_code: 0 }),
    });
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    // The token changes only after the goods has loaded as signed in, so the action has to go by
    // what is stored at the moment of the tap.
    if (token === null) shop.store.remove('token');
    else shop.store.set('token', token);
    server.clear();
    ctrl[action]();
    await shop.settle();
    expect(shop.phone.record.toasts.includes('请登录')).toBe(outcome === 'login+toast');
    expect(shop.stack.front === 'login').toBe(outcome !== 'accepted');
    // A token counted as missing on the phone never reaches the server's check; only the accepted
    // row sends one.
    expect(server.to('/AppToken/verifyToken')).toHaveLength(outcome === 'accepted' ? 1 : 0);
  });

  it.each<Action>(['addToCart', 'buyNow', 'openCart'])(
    '%s: a refused token opens login without a toast',
    async (action) => {
      const { shop, server, ctrl } = infoShop();
      shop.stack.send('info', 'newsId', { id: 5 });
      await shop.settle();
      // The refusal is set after the load, which runs a token check of its own, and `clear` then
      // drops that check from the record.
      server.on('/AppToken/verifyToken', false).clear();
      ctrl[action]();
      await shop.settle();
      expect(shop.stack.front).toBe('login');
      expect(shop.phone.record.toasts).toEqual([]);
      expect(server.to('/cart/addCart')).toHaveLength(0);
    },
  );

  it.each<Action>(['addToCart', 'buyNow', 'openCart'])(
    '%s: a check that answers once the customer has gone to another goods does nothing',
    async (action) => {
      const { shop, server, ctrl, openGoods } = infoShop({
        server: (s) => s.on('/cart/addCart', { error_code: 0 }),
      });
      openGoods(5);
      await shop.settle();
      server.on('/AppToken/verifyToken', { reply: true, delay: 500 }).clear();
      // Built before the tap, so that its lines can be read at the end whether or not an order was
      // sent.
      const order = shop.screen<{ state: { lines: unknown[] } }>('order');
      const sent = vi.spyOn(shop.stack, 'send');
      ctrl[action]();
      // Back to the home while the check is on its way, and another goods from there.
      shop.stack.back();
      // The check already sent keeps its 500 ms; only the checks of goods 6 answer at once.
      server.on('/AppToken/verifyToken', true);
      openGoods(6);
      // The old check answers now, with this same screen in front again but showing goods 6.
      // Asking whether the screen is in front is therefore not enough; the action must be tied to
      // the goods it was tapped on.
      await shop.settle(500);
      expect(shop.stack.front).toBe('info');
      expect(ctrl.state.goods.id).toBe('6');
      expect(server.to('/cart/addCart')).toHaveLength(0);
      expect(sent.mock.calls.filter(([to]) => to === 'order' || to === 'cart')).toEqual([]);
      expect(order.state.lines).toEqual([]);
      // The action is free again on the new goods.
      expect(ctrl.busy('addCart') || ctrl.busy('buyNow')).toBe(false);
    },
  );

  it('the cart icon tells the cart to reload and opens it', async () => {
    const { shop, ctrl } = infoShop();
    const send = vi.spyOn(shop.stack, 'send');
    // No goods has been sent to the screen before, so the icon works without one.
    ctrl.openCart();
    await shop.settle();
    expect(send).toHaveBeenCalledWith('cart', 'up', { upl: 1 });
    expect(shop.stack.front).toBe('cart');
  });
});

describe('info favourite toggle', () => {
  // Goods 5 is loaded and the record emptied, so the requests that follow come from the favourite
  // button.
  async function shown(options: Parameters<typeof infoShop>[0] = {}) {
    const built = infoShop(options);
    built.shop.stack.send('info', 'newsId', { id: 5 });
    await built.shop.settle();
    built.server.clear();
    return built;
  }

  // The text 'undefined' counts as signed out here, along with a missing and an empty token.
  it.each([null, '', 'undefined'])('token %j: "请登录" and login, without a request', async (token) => {
    const { shop, server, ctrl } = await shown();
    if (token === null) shop.store.remove('token');
    else shop.store.set('token', token);
    ctrl.toggleFavourite();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['请登录']);
    expect(shop.stack.front).toBe('login');
    // The server's paths are spelled both `/CollectionGoods` and `/collectionGoods`; leaving out
    // the first letter matches both.
    expect(server.requests.filter((r) => /ollect/.test(r.path))).toEqual([]);
  });

  // An existing favourite turns the mark on, but the reply brings no id, so `favouriteId` stays
  // empty. An expired token opens login without toasting its message.
  it.each([
    ['a new favourite', { id: 77, msg: '收藏成功' }, ['收藏成功'], true, '77', false],
    ['already a favourite', { msg: '已加入收藏' }, ['已加入收藏'], true, '', false],
    ['an expired token', { msg: 'token异常或过期' }, [], false, '', true],
    ['another refusal', { msg: '商品不存在或已下架' }, ['商品不存在或已下架'], false, '', false],
  ])('adding, %s', async (_name, reply, toasts, favourite, favouriteId, login) => {
    const { shop, server, ctrl } = await shown({ server: (s) => s.on('/CollectionGoods/addCollect', reply) });
    ctrl.toggleFavourite();
    await shop.settle();
    expect(server.last('/CollectionGoods/addCollect')!.fields).toEqual([
      ['gid', '5'],
      ['token', 'tok'],
    ]);
    expect(shop.phone.record.toasts).toEqual(toasts);
    expect(ctrl.state).toMatchObject({ favourite, favouriteId });
    expect(shop.stack.front === 'login').toBe(login);
  });

  // Both 0 and '0' mean success, and a success without `msg` toasts '取消成功'. After a refusal the
  // mark stays on, because the server still holds the favourite.
  it.each([
    ['success as a number', { error_code: 0, msg: '取消成功' }, ['取消成功'], false, false],
    ['success as a text', { error_code: '0' }, ['取消成功'], false, false],
    ['an expired token', { error_code: 1, msg: 'token异常或过期' }, [], true, true],
    ['another refusal', { error_code: 1, msg: '收藏记录不存在' }, ['收藏记录不存在'], true, false],
  ])('removing, %s', async (_name, reply, toasts, favourite, login) => {
    const { shop, server, ctrl } = await shown({
      server: (s) =>
        s.on('/collectionGoods/goodCollect', { id: 41 }).on('/CollectionGoods/delcollect', reply),
    });
    // The mark comes from the load, whose favourite query answered with id 41.
    expect(ctrl.state).toMatchObject({ favourite: true, favouriteId: '41' });
    ctrl.toggleFavourite();
    await shop.settle();
    // Removal goes by the favourite's id 41, not by goods id 5.
    expect(server.last('/CollectionGoods/delcollect')!.fields).toEqual([
      ['id', '41'],
      ['token', 'tok'],
    ]);
    expect(shop.phone.record.toasts).toEqual(toasts);
    expect(ctrl.state.favourite).toBe(favourite);
    expect(shop.stack.front === 'login').toBe(login);
  });

  it('after "已加入收藏" asks for the favourite of the goods shown before removing it', async () => {
    // The load uses up the first favourite reply, '未收藏'. The second, with id 88, is left for the
    // moment when the removal needs an id that adding did not give.
    const { shop, server, ctrl } = await shown({
      server: (s) =>
        s
          .on('/CollectionGoods/addCollect', { msg: '已加入收藏' })
          .on('/CollectionGoods/delcollect', { error_code: 0 })
          .sequence('/collectionGoods/goodCollect', [{ msg: '未收藏' }, { id: 88 }]),
    });
    ctrl.toggleFavourite();
    await shop.settle();
    ctrl.toggleFavourite();
    await shop.settle();
    // `id` is taken where there is one, else `gid`: the first two requests name goods 5 and the
    // last names favourite 88.
    expect(server.requests.map((r) => [r.path, fieldsOf(r).id ?? fieldsOf(r).gid])).toEqual([
      ['/CollectionGoods/addCollect', '5'],
      ['/collectionGoods/goodCollect', '5'],
      ['/CollectionGoods/delcollect', '88'],
    ]);
    expect(ctrl.state.favourite).toBe(false);
  });

  it('never removes the favourite of the previous goods', async () => {
    const { shop, server, ctrl } = infoShop({
      server: (s) =>
        s
          .on('/collectionGoods/goodCollect', (r: RecordedRequest) =>
            fieldsOf(r).id === '5'
              ? { reply: { id: 11 }, delay: 500 }
              : { reply: { msg: '未收藏' }, delay: 10 },
          )
          .on('/CollectionGoods/addCollect', { id: 12 }),
    });
    shop.stack.send('info', 'newsId', { id: 5 });
    // The favourite answer of goods 5 is due at 500 ms, long after that of goods 6. If its id 11
    // were kept, the tap below would remove the favourite of goods 5 instead of adding goods 6.
    await shop.settle(50);
    shop.stack.send('info', 'newsId', { id: 6 });
    await shop.settle(1000);
    expect(ctrl.state).toMatchObject({ goods: { id: '6' }, favourite: false, favouriteId: '' });
    ctrl.toggleFavourite();
    await shop.settle();
    expect(server.to('/CollectionGoods/delcollect')).toEqual([]);
    expect(fieldsOf(server.last('/CollectionGoods/addCollect'))).toMatchObject({ gid: '6' });
  });

  it('clears the favourite id of the previous goods on the next newsId', async () => {
    const { shop, ctrl } = await shown({ server: (s) => s.on('/collectionGoods/goodCollect', { id: 41 }) });
    expect(ctrl.state.favouriteId).toBe('41');
    shop.server.off('/collectionGoods/goodCollect');
    shop.stack.send('info', 'newsId', { id: 6 });
    // No time has passed since the event, so the old id 41 is cleared before any reply and a quick
    // tap cannot use it.
    expect(ctrl.state).toMatchObject({ favourite: false, favouriteId: '' });
  });
});

describe('info header, preview and back', () => {
  it('shows "商品详情" past 60 points and hides it again when scrolled back', async () => {
    const { shop, ctrl } = infoShop();
    // The limit is strict: 61 shows the title and 60 does not.
    ctrl.scrolled(61);
    expect(ctrl.state.titleShown).toBe(true);
    await shop.settle(20);
    ctrl.scrolled(60);
    expect(ctrl.state.titleShown).toBe(false);
    expect(ctrl.state.headerOpacity).toBeCloseTo(0.4);
  });

  it('back closes the preview first and stays; the next back leaves', async () => {
    const { shop, ctrl, openGoods } = infoShop();
    openGoods(5);
    await shop.settle();
    ctrl.openPanel('cart');
    ctrl.openPreview(1);
    expect(ctrl.state.preview).toEqual({ open: true, start: 1 });
    shop.stack.back();
    expect(shop.stack.front).toBe('info');
    expect(ctrl.state.preview.open).toBe(false);
    // One press closes the preview and the cart panel together, so the second press already leaves
    // the screen.
    expect(ctrl.state.panels.cart.open).toBe(false);
    shop.stack.back();
    expect(shop.stack.front).toBe('index');
  });
});

describe('info share', () => {
  // `as const` keeps the outcomes as literal types, so each can be assigned to the phone's `share`
  // answer. Sharing and cancelling stay silent; only the copy and the failure toast.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['链接已复制']],
    ['failed', ['链接复制失败，请稍后重试']],
  ] as const)("shares the goods page's own address; %s toasts %j", async (outcome, toasts) => {
    const { shop, ctrl } = infoShop();
    shop.phone.answers.share = outcome;
    // No goods has been loaded yet, so this tap has nothing to share and leaves no record.
    ctrl.share();
    await shop.settle();
    expect(shop.phone.record.shares).toEqual([]);
    shop.stack.send('info', 'newsId', { id: 5 });
    await shop.settle();
    // The second tap falls while the first share is still open and must not start another.
    ctrl.share();
    ctrl.share();
    await shop.settle();
    expect(shop.phone.record.shares).toEqual([{ title: '商品5', url: '/goods/5' }]);
    expect(shop.phone.record.toasts).toEqual(toasts);
    // Over: the next tap shares again.
    ctrl.share();
    await shop.settle();
    expect(shop.phone.record.shares).toHaveLength(2);
  });
});
