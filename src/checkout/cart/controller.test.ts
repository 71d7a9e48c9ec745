/*
 * Runs the cart controller against a scripted server, from the loaded lines through ticks,
 * quantities and deletion to checkout, the address form and the order screen. `cartShop` opens the
 * cart over the home screen, waits for the first load and then forgets the requests made so far,
 * so each test counts its own. Replies with a delay hold a request open while the test acts, and
 * `settle` moves the clock on to let them in. Tests read the outcome from the controller's state,
 * the recorded toasts and dialogs, the sent fields and the screen in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import { addressReply, cartLineReply, malformed } from '../../testing/replies';
import type { AddAddressController } from '../../addresses/add_address/controller';
import type { CartController } from './controller';

// Delayed replies depend on the fake clock, so it has to be in place before a shop is built.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const line = cartLineReply;

/**
 * Both lines load ticked, so the untouched cart totals 10.00 + 2.50 = "12.5".
 */
const twoLines = [line(1, '10.00', 1, '10.00'), line(2, '2.50', 1, '2.50')];

async function cartShop(
  lines: unknown = twoLines,
  options: { id?: 'cart' | 'navcart'; server?: (server: FakeServer) => void } = {},
) {
  const server = new FakeServer()
    .on('/cart/carts', lines)
    .on('/cart/addCart', { error_code: 0, msg: '修改成功' });
  // Overrides go in after the default replies and before the shop exists, so they already answer
  // the cart's first load.
  options.server?.(server);
  const shop = createTestShop({ server, token: 'tok', launch: false });
  // The home screen lies under the cart, which gives `back` a screen to return to.
  shop.stack.launch('index');
  const id = options.id ?? 'cart';
  shop.stack.open(id);
  await shop.settle();
  const cart = shop.screen<CartController>(id);
  // Drops the recorded requests of the opening load but keeps the scripted replies. A later
  // `/cart/carts` count of 1 therefore means exactly one reload.
  server.clear();
  return { shop, server, cart };
}

/**
 * Count, total and select-all are computed from the rows, so one snapshot shows whether they still
 * agree after a change.
 */
const shown = (cart: CartController) => ({
  count: cart.count.value,
  total: cart.total.value,
  all: cart.allTicked.value,
});

describe('cart list, count and total', () => {
  // Totals add up in cents and lose trailing zeros: 10 + 20 cents is "0.3", where floating-point
  // addition of 0.1 and 0.2 would leave a long tail. "12.80元" counts as 1280 cents, which with 250
  // gives "15.3". "约5元" does not begin with a number and adds 0, though its line still counts as
  // one of the two.
  it.each([
    ['10.00 + 2.50', [line(1, '10.00', 1, '10.00'), line(2, '2.50', 1, '2.50')], '12.5'],
    ['100.00 + 20.00', [line(1, '100.00', 1, '100.00'), line(2, '20.00', 1, '20.00')], '120'],
    ['0.10 + 0.20 in whole cents', [line(1, '0.10', 1, '0.10'), line(2, '0.20', 1, '0.20')], '0.3'],
    // Amounts that are none of the protocol's: each subtotal counts by its leading number.
    ['a subtotal that is no number', malformed([line(1, '9.90', 1, '9.90'), line(2, '', 1, '约5元')]), '9.9'],
    ['12.80元 + 2.50', malformed([line(1, '12.80', 1, '12.80元'), line(2, '2.50', 1, ' 2.50 ')]), '15.3'],
    ['1.5e2 + 0.25', malformed([line(1, '150', 1, '1.5e2'), line(2, '0.25', 1, '0.25')]), '150.25'],
  ])('%s shows the shortest total', async (_name, lines, total) => {
    const { cart } = await cartShop(lines);
    expect(cart.state.rows.every((row) => row.ticked)).toBe(true);
    expect(shown(cart)).toEqual({ count: 2, total, all: true });
  });

  it.each([
    ['an empty list', []],
    ['an error object', { error_code: 1, msg: '出错了' }],
  ])('%s shows the empty-cart text with count and total 0', async (_name, reply) => {
    // An error object is handled like an empty list, without a toast. Select-all is false here,
    // although "every row is ticked" would hold for no rows at all.
    const { cart, shop } = await cartShop(reply);
    expect(cart.state.emptyShown).toBe(true);
    expect(shown(cart)).toEqual({ count: 0, total: '0', all: false });
    expect(shop.phone.record.toasts).toEqual([]);
  });

  it('loads with the stored token, again on `up`, which also hides the menu', async () => {
    const { cart, shop, server } = await cartShop();
    cart.menu.show();
    server.on('/cart/carts', [line(3, '1.00', 2, '2.00')]);
    shop.stack.send('cart', 'up', { upl: 1 });
    await shop.settle();
    expect(fieldsOf(server.last('/cart/carts'))).toEqual({ token: 'tok' });
    expect(cart.menu.open).toBe(false);
    expect(cart.state.rows.map((row) => row.id)).toEqual(['3']);
  });

  it('ticks: none ticked is 0 and unticks select-all; ticking the last one ticks it again', async () => {
    const { cart } = await cartShop();
    const [first, second] = cart.state.rows;
    // Taking off the 10.00 line leaves 2.50, shown as "2.5".
    cart.tick(first!, false);
    expect(shown(cart)).toEqual({ count: 1, total: '2.5', all: false });
    cart.tick(second!, false);
    expect(shown(cart)).toEqual({ count: 0, total: '0', all: false });
    cart.tickAll(true);
    expect(shown(cart)).toEqual({ count: 2, total: '12.5', all: true });
    // From here the rows are ticked one by one, without `tickAll`, so select-all has to follow
    // from the rows themselves.
    cart.tickAll(false);
    cart.tick(first!, true);
    cart.tick(second!, true);
    expect(shown(cart).all).toBe(true);
  });
});

describe('cart quantity', () => {
  it('12.80 × 3 = 38.40 in cents, recounts the total and sends one update', async () => {
    const { cart, server } = await cartShop([line(1, '12.80', 1, '12.80'), line(2, '0.10', 1, '0.10')]);
    cart.setQuantity(cart.state.rows[0]!, 3);
    // Checked before any reply is let in: the line is recalculated on the spot, 1280 × 3 = 3840
    // cents. A subtotal keeps two decimals, while the total drops the trailing zero: 38.40 + 0.10
    // = "38.5". The count stays 2 because it counts ticked lines, not pieces.
    expect(cart.state.rows[0]!.totalMoney).toBe('38.40');
    expect(shown(cart)).toEqual({ count: 2, total: '38.5', all: true });
    // `num` is the new quantity, not the difference from the old one. The fields are compared as a
    // list of pairs, so their order counts too.
    expect(server.last('/cart/addCart')!.fields).toEqual([
      ['gid', '10'],
      ['spec_id', '100'],
      ['num', '3'],
      ['type', 'update'],
      ['token', 'tok'],
    ]);
  });

  it('an unticked line changes its subtotal but not the total', async () => {
    const { cart } = await cartShop();
    cart.tick(cart.state.rows[1]!, false);
    cart.setQuantity(cart.state.rows[1]!, 4);
    // The line now costs 2.50 × 4 = 10.00, and the total of "10" is the other line's 10.00. Had
    // the unticked line been counted, the total would be "20".
    expect(cart.state.rows[1]!.totalMoney).toBe('10.00');
    expect(cart.total.value).toBe('10');
  });

  it('a refused update toasts msg and reloads, so the screen shows what the server kept', async () => {
    const { cart, shop, server } = await cartShop(twoLines, {
      server: (s) => s.on('/cart/addCart', { error_code: 1, msg: '库存不足' }),
    });
    cart.setQuantity(cart.state.rows[0]!, 50);
    // Lets in both the refusal and the reload it causes. The scripted cart still holds quantity 1,
    // which replaces the 50 set on screen.
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['库存不足']);
    expect(server.to('/cart/carts')).toHaveLength(1);
    expect(cart.state.rows[0]!.num).toBe(1);
    expect(cart.total.value).toBe('12.5');
  });

  it('quick steps of one line send one update each, one after the other, in the order made', async () => {
    const { cart, shop, server } = await cartShop(twoLines, {
      // The 100 ms delay keeps each update unanswered, so later steps of the same line have to
      // queue.
      server: (s) => s.on('/cart/addCart', { reply: { error_code: 0 }, delay: 100 }),
    });
    const row = cart.state.rows[0]!;
    const other = cart.state.rows[1]!;
    // The first step goes out at once. Quantities 3 and 4 wait for the reply before them, since
    // updates in flight together could reach the server out of order and leave it with an older
    // quantity.
    cart.setQuantity(row, 2);
    cart.setQuantity(row, 3);
    cart.setQuantity(other, 5);
    cart.setQuantity(row, 4);
    const sent = () => server.to('/cart/addCart').map((r) => `${fieldsOf(r).gid}:${fieldsOf(r).num}`);
    // The other line does not wait for this one's.
    expect(sent()).toEqual([`${row.goodsId}:2`, `${other.goodsId}:5`]);
    // Each further 100 ms answers one update of the first line and releases its next one: first 3,
    // then 4.
    await shop.settle(100);
    expect(sent()).toEqual([`${row.goodsId}:2`, `${other.goodsId}:5`, `${row.goodsId}:3`]);
    await shop.settle(100);
    await shop.settle(100);
    expect(sent()).toEqual([
      `${row.goodsId}:2`,
      `${other.goodsId}:5`,
      `${row.goodsId}:3`,
      `${row.goodsId}:4`,
    ]);
    // The subtotal belongs to the last step, 10.00 × 4.
    expect(row.totalMoney).toBe('40.00');
  });
});

describe('cart deletion', () => {
  it('"取消" keeps the line and sends nothing', async () => {
    const { cart, shop, server } = await cartShop();
    // `answers.confirm` is the scripted answer to every dialog; false stands for the cancel
    // button.
    shop.phone.answers.confirm = false;
    expect(await cart.remove(cart.state.rows[0]!)).toBe(false);
    // `first` differs between the cart's two dialogs: "confirm" here, "cancel" for the missing
    // address.
    expect(shop.phone.record.confirms[0]).toEqual({
      title: '提示',
      message: '确认从购物车移除该产品吗？',
      confirmText: '确认',
      cancelText: '取消',
      first: 'confirm',
    });
    expect(cart.state.rows).toHaveLength(2);
    expect(server.to('/cart/delcart')).toEqual([]);
  });

  it('"确认" takes the line off at once and recounts; success toasts "删除成功"', async () => {
    const { cart, shop, server } = await cartShop(twoLines, {
      // The code is the string "0", which must count as success just like the number. The delay
      // keeps the reply away, so the checks up to the next `settle` see what happens without it.
      server: (s) => s.on('/cart/delcart', { reply: { error_code: '0' }, delay: 50 }),
    });
    cart.tick(cart.state.rows[1]!, false);
    await cart.remove(cart.state.rows[0]!);
    expect(cart.state.rows.map((row) => row.id)).toEqual(['2']);
    // The only ticked line left: select-all unticks with it.
    expect(shown(cart)).toEqual({ count: 0, total: '0', all: false });
    expect(server.last('/cart/delcart')!.fields).toEqual([
      ['id', '1'],
      ['token', 'tok'],
    ]);
    // The toast waits for the server's answer, unlike the row, which is already gone.
    await shop.settle(50);
    expect(shop.phone.record.toasts).toEqual(['删除成功']);
    await cart.remove(cart.state.rows[0]!);
    await shop.settle(50);
    // The last line gone: the cart says it is empty, count and total 0.
    expect(cart.state.rows).toEqual([]);
    // The empty text appears through deletion alone, without a reload that returns an empty list.
    expect(cart.state.emptyShown).toBe(true);
    expect(shown(cart)).toEqual({ count: 0, total: '0', all: false });
  });

  it('a refused deletion toasts msg and reloads the cart', async () => {
    const { cart, shop, server } = await cartShop(twoLines, {
      server: (s) => s.on('/cart/delcart', { error_code: 1, msg: '购物车记录不存在' }),
    });
    // The line leaves the screen before the refusal arrives, so the reload is what brings it back;
    // the scripted cart still returns both lines.
    await cart.remove(cart.state.rows[0]!);
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['购物车记录不存在']);
    expect(server.to('/cart/carts')).toHaveLength(1);
    expect(cart.state.rows).toHaveLength(2);
  });
});

describe('cart checkout', () => {
  // A missing address shows itself in two ways: error code "10001", or an address record whose
  // `uid` is 0 or "". The wording of the question depends on the screen, not on the reply.
  it.each([
    ['cart', '你还没有添加默认地址，请添加？', { error_code: '10001', msg: '无' }],
    ['navcart', '你还没有添加收货地址，请添加？', malformed(addressReply(5, { uid: 0 }))],
    ['cart', '你还没有添加默认地址，请添加？', malformed(addressReply(5, { uid: '' }))],
  ] as const)(
    '%s without a default address asks first, even with nothing ticked; "添加" opens the form',
    async (id, message, reply) => {
      const { cart, shop } = await cartShop(twoLines, {
        id,
        server: (s) => s.on('/DeliveryAddress/firDeliveryAddress', reply),
      });
      // Nothing is ticked, yet no toast about it may appear: the address is checked before the
      // ticks.
      cart.tickAll(false);
      cart.checkout();
      await shop.settle();
      expect(shop.phone.record.confirms).toEqual([
        { title: '提示', message, confirmText: '添加', cancelText: '取消', first: 'cancel' },
      ]);
      expect(shop.phone.record.toasts).toEqual([]);
      expect(shop.stack.front).toBe('add_address');
    },
  );

  it('with an address and nothing ticked: "请选择结算产品"', async () => {
    const { cart, shop } = await cartShop(twoLines, {
      // A `uid` of 7 marks a usable address, so checkout gets past the question and reaches the
      // check for ticked lines.
      server: (s) => s.on('/DeliveryAddress/firDeliveryAddress', addressReply(5, { uid: 7 })),
    });
    cart.tickAll(false);
    cart.checkout();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['请选择结算产品']);
    expect(shop.stack.front).toBe('cart');
  });

  it('sends the ticked ids in screen order to order, once however often it is tapped', async () => {
    const { cart, shop, server } = await cartShop(
      [line(4, '1.00', 1, '1.00'), line(2, '1.00', 1, '1.00'), line(9, '1.00', 1, '1.00')],
      {
        // The address reply is held back for 50 ms, so the second tap falls while the first
        // checkout is still running. Without the delay the two would not overlap.
        server: (s) =>
          s.on('/DeliveryAddress/firDeliveryAddress', { reply: addressReply(5, { uid: '7' }), delay: 50 }),
      },
    );
    const send = vi.spyOn(shop.stack, 'send');
    // Unticks id 2 in the middle, which leaves 4 and 9 in the order of the rows.
    cart.tick(cart.state.rows[1]!, false);
    cart.checkout();
    cart.checkout();
    expect(server.to('/DeliveryAddress/firDeliveryAddress')).toHaveLength(1);
    expect(server.last('/DeliveryAddress/firDeliveryAddress')!.fields).toEqual([['token', 'tok']]);
    await shop.settle(50);
    expect(send).toHaveBeenCalledWith('order', 'cartId', { cartlistids: ['4', '9'] });
    expect(shop.stack.front).toBe('order');
    // The order screen sends the id list as one repeated `cartid[]` field per line.
    expect(server.last('/order/orderConfirmGoods')!.fields).toEqual([
      ['cartid[]', '4'],
      ['cartid[]', '9'],
      ['token', 'tok'],
    ]);
  });
});

describe('cart checkout that asks for a first address', () => {
  // The first address request finds none and the next one finds an address with `uid` 3, so a
  // checkout resumed after the save can go through.
  const noneThenOne = (s: FakeServer) =>
    s
      .sequence('/DeliveryAddress/firDeliveryAddress', [{ error_code: '10001' }, addressReply(9, { uid: 3 })])
      .on('/DeliveryAddress/addAddress', { error_code: 0, msg: '添加成功' });

  /** "添加" on the no-address question, then the add form filled as the customer would. */
  async function toTheAddForm(cart: CartController, shop: Awaited<ReturnType<typeof cartShop>>['shop']) {
    // The dialog's answer is left at its default, which accepts; a test that sets
    // `answers.confirm` to false would never reach the form.
    cart.checkout();
    await shop.settle();
    expect(shop.stack.front).toBe('add_address');
    const form = shop.stack.controller<AddAddressController>('add_address')!;
    Object.assign(form.state.fields, {
      consignee: '王五',
      mobile: '13800138000',
      provinceId: '350000',
      cityId: '350100',
      areaId: '350104',
      detailAdr: '1号',
    });
    return form;
  }

  it.each(['cart', 'navcart'] as const)(
    '%s: "保存并使用" goes on to the order with the ticked lines and the new address; back is the cart',
    async (id) => {
      const { cart, shop, server } = await cartShop(
        [line(4, '1.00', 1, '1.00'), line(2, '1.00', 1, '1.00'), line(9, '1.00', 1, '1.00')],
        { id, server: noneThenOne },
      );
      // The ticks are set before the detour through the form and have to survive it: the order
      // still gets 4 and 9.
      cart.tick(cart.state.rows[1]!, false);
      const form = await toTheAddForm(cart, shop);
      // The spy starts once the form is open, so it records only what the save sets off.
      const send = vi.spyOn(shop.stack, 'send');
      form.save();
      await shop.settle();
      expect(server.to('/DeliveryAddress/addAddress')).toHaveLength(1);
      expect(send).toHaveBeenCalledWith('order', 'cartId', { cartlistids: ['4', '9'] });
      expect(shop.stack.front).toBe('order');
      // Nothing of the address list on the way, and no loop of backs.
      expect(send.mock.calls.some(([to]) => to === 'address')).toBe(false);
      // The form has left the history, so `back` from the order leads to the cart and not to a
      // form already saved.
      expect(shop.stack.state.history).toEqual(['index', id, 'order']);
      shop.stack.back();
      expect(shop.stack.front).toBe(id);
    },
  );

  it('with nothing ticked the saved address leads back to the cart and "请选择结算产品"', async () => {
    const { cart, shop } = await cartShop(twoLines, { server: noneThenOne });
    // The address question comes first, so the empty selection is noticed only when checkout
    // resumes after the save.
    cart.tickAll(false);
    const form = await toTheAddForm(cart, shop);
    form.save();
    await shop.settle();
    expect(shop.stack.front).toBe('cart');
    expect(shop.phone.record.toasts).toEqual(['请选择结算产品']);
  });

  it('back from the form without saving: the cart stays and asks nothing again', async () => {
    const { cart, shop, server } = await cartShop(twoLines, {
      server: (s) => s.on('/DeliveryAddress/firDeliveryAddress', { error_code: '10001' }),
    });
    await toTheAddForm(cart, shop);
    shop.stack.back();
    await shop.settle();
    expect(shop.stack.front).toBe('cart');
    // Coming back without a saved address must not resume the checkout, or a second question would
    // appear here.
    expect(shop.phone.record.confirms).toHaveLength(1);
    expect(server.to('/order/orderConfirmGoods')).toEqual([]);
    // The next tap is a checkout like any other.
    cart.checkout();
    await shop.settle();
    expect(shop.phone.record.confirms).toHaveLength(2);
  });
});

describe('cart dialogs', () => {
  // The address stays missing at every request, so each checkout tap leads to the question again.
  const noAddress = (s: FakeServer) => s.on('/DeliveryAddress/firDeliveryAddress', { error_code: '10001' });
  it.each([
    [
      'the deletion',
      (cart: CartController) => void cart.remove(cart.state.rows[0]!),
      '确认从购物车移除该产品吗？',
    ],
    ['the missing address', (cart: CartController) => cart.checkout(), '你还没有添加默认地址，请添加？'],
  ])(
    '"取消" on %s sends nothing, keeps the cart in front and asks again at the next tap',
    async (_name, tap, message) => {
      const { cart, shop, server } = await cartShop(twoLines, { server: noAddress });
      // The answer holds for both taps. The second tap shows that a cancelled dialog leaves
      // nothing locked that would swallow the next one.
      shop.phone.answers.confirm = false;
      tap(cart);
      await shop.settle();
      tap(cart);
      await shop.settle();
      expect(shop.phone.record.confirms.map((confirm) => confirm.message)).toEqual([message, message]);
      // Checkout has to request the address before it can ask, so that path is left out; no other
      // request may remain, a deletion included.
      expect(
        server.requests
          .map((request) => request.path)
          .filter((path) => path !== '/DeliveryAddress/firDeliveryAddress'),
      ).toEqual([]);
      expect(shop.stack.front).toBe('cart');
      expect(cart.state.rows).toHaveLength(2);
      expect(cart.busy('checkout')).toBe(false);
    },
  );
});

describe('cart screen life', () => {
  it('back hides the menu, starts the screen afresh (which reloads) and leaves', async () => {
    const { cart, shop, server } = await cartShop();
    cart.menu.show();
    shop.stack.back();
    expect(cart.menu.open).toBe(false);
    expect(shop.stack.front).toBe('index');
    // `cart` is still the controller from before `back`; the screen now has a new one, and its
    // first load is the single request counted next.
    expect(shop.screen<CartController>('cart')).not.toBe(cart);
    expect(server.to('/cart/carts')).toHaveLength(1);
  });

  it('navcart has the bottom bar with its cart tab current; cart has none', async () => {
    const { shop } = await cartShop();
    // The bar's key for this tab is `ncart`, which is not the screen id `navcart`.
    expect(shop.screen<CartController>('navcart').bar?.current).toBe('ncart');
    expect(shop.screen<CartController>('cart').bar).toBeNull();
  });

  it('a picture tap opens the goods on info', async () => {
    const { cart, shop } = await cartShop();
    cart.openGoods(cart.state.rows[1]!);
    // The detail request carries the goods id 20, not the cart line id 2.
    expect(fieldsOf(shop.server.last('/goods/detail'))).toEqual({ gid: '20' });
    expect(shop.stack.front).toBe('info');
  });

  it('sign-out empties the lines without a request, and a late reply of the last member is dropped', async () => {
    const { cart, shop, server } = await cartShop(twoLines, {
      server: (s) => s.on('/cart/carts', { reply: twoLines, delay: 100 }),
    });
    // The delayed first load is finished here, so the sign-out meets a filled cart.
    await shop.settle(100);
    // Starts a second load that is still unanswered at the sign-out.
    shop.stack.send('cart', 'up', { upl: 1 });
    const sent = server.requests.length;
    shop.tokens.signOut();
    expect(cart.state.rows).toEqual([]);
    expect(shown(cart)).toEqual({ count: 0, total: '0', all: false });
    expect(server.requests.length).toBe(sent);
    // The reply to that load arrives now, after the sign-out; applying it would put the former
    // member's lines back on screen.
    await shop.settle(100);
    expect(cart.state.rows).toEqual([]);
  });
});
