/*
 * Drives the order confirmation screen through a test shop and a fake server, from an entry out of
 * the cart or a buy-now to the submitted order. Each test builds its own shop with orderShop,
 * enters by a message sent to the screen and then by opening it, lets the replies land with
 * settle, and checks screen state, sent requests, toasts and the front screen. An expectation
 * placed before settle checks what must happen at once, without waiting for a reply. The groups
 * cover the two entries, the address rules, and the form with its submission, resets and late
 * replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop, type TestShop } from '../../testing/harness';
import { addressReply, cartLineReply } from '../../testing/replies';
import type { AddressController } from '../../addresses/address/controller';
import type { OrderController } from './controller';

// Delayed replies in these tests are given in milliseconds, and settle is passed the span to let
// go by. With the real clock the order in which two replies land would depend on the machine.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The first argument is the line id. The two money arguments are equal in each call here because
 * the quantity between them is 1.
 */
const line = cartLineReply;

/**
 * Carries no error_code, and the address table below relies on that: one row uses it as it is,
 * another adds error_code 0. The id 7 is what a submitted order later sends as address_id.
 */
const home = addressReply(7, { uid: 3, detail_adr: '建新镇1号', first_adr: 1 });
/**
 * A buy-now reply is one object, where the cart entry gets an array. It names no quantity, so the
 * stepper has to take it from the entry; 38.40 is 3 times 12.80, matching buyNow's default of 3.
 */
const buyNowGoods = {
  id: 50,
  title: '手机',
  thumb: '/p.png',
  spec: { id: 501, name: '8GB', price: '12.80' },
  total_money: '38.40',
  msg: '',
};

function orderShop(setup: (server: FakeServer) => void = () => undefined) {
  const server = new FakeServer()
    .on('/order/orderConfirmGoods', [line(1, '10.00', 1, '10.00'), line(2, '2.50', 1, '2.50')])
    .on('/DeliveryAddress/firDeliveryAddress', home)
    .on('/order/addOrder', { error_code: 0, orderID: 901 });
  // Runs after the defaults are registered, so a test that names the same path replaces the
  // default reply and leaves the others in place.
  setup(server);
  const shop = createTestShop({ server, token: 'tok', launch: false });
  // Puts the home screen underneath, so a test can tell whether the order screen sent the customer
  // back to it.
  shop.stack.launch('index');
  const order = shop.screen<OrderController>('order');
  // The payment screen is another's: only what is sent to it matters here.
  const realSend = shop.stack.send.bind(shop.stack);
  // realSend was bound before the spy took the place of send, so passing a call on does not run
  // into the mock again. Calls to the payment screen are swallowed but still recorded, and
  // stack.open stays real, so the front screen can still become pay.
  const send = vi
    .spyOn(shop.stack, 'send')
    .mockImplementation(((id: string, event: string, payload: never) =>
      id === 'pay' ? undefined : realSend(id as never, event as never, payload)) as typeof shop.stack.send);
  // The message must go before the opening: the order screen does not come to the front while it
  // has nothing to confirm.
  const fromCart = (ids: string[]) => {
    shop.stack.send('order', 'cartId', { cartlistids: ids });
    shop.stack.open('order');
  };
  // The quantity comes first because it varies most; the ids also accept text, so a test can pass
  // an empty one.
  const buyNow = (num = 3, gid: string | number = 50, spec_id: string | number = 501) => {
    shop.stack.send('order', 'newsIds', { gid, spec_id, num });
    shop.stack.open('order');
  };
  // Forgets the requests sent so far, so counts in the tests start at zero. The registered replies
  // stay.
  server.clear();
  return { shop, server, order, send, fromCart, buyNow };
}

const shown = (order: OrderController) => ({
  count: order.state.lines.length,
  total: order.total.value,
});

describe('order: cart entry', () => {
  it('asks for the lines by cartid[] in order, past the cache, and shows their total with two decimals', async () => {
    const { shop, server, order, fromCart } = orderShop();
    expect(shown(order)).toEqual({ count: 0, total: '0.00' });
    fromCart(['1', '2']);
    const request = server.last('/order/orderConfirmGoods')!;
    // Compared as a list of pairs because cartid[] occurs twice: an object would keep just one of
    // the two, and would not prove the order either.
    expect(request.fields).toEqual([
      ['cartid[]', '1'],
      ['cartid[]', '2'],
      ['token', 'tok'],
    ]);
    expect(request.headers['Cache-Control']).toBe('no-cache');
    expect(server.last('/DeliveryAddress/firDeliveryAddress')!.fields).toEqual([['token', 'tok']]);
    await shop.settle();
    expect(shown(order)).toEqual({ count: 2, total: '12.50' });
    expect(order.state.cartIds).toEqual(['1', '2']);
    expect(order.state.address).toEqual({
      id: '7',
      consignee: '王五',
      mobile: '13800138000',
      line: '福建省福州市仓山区建新镇1号',
    });
  });

  // The first row would fail if the amounts were joined as text or lost their decimals. The second
  // would fail with plain floating-point addition, where 0.1 + 0.2 gives 0.30000000000000004.
  it.each([
    ['100.00 + 20.00', [line(1, '100.00', 1, '100.00'), line(2, '20.00', 1, '20.00')], '120.00'],
    ['0.10 + 0.20', [line(1, '0.10', 1, '0.10'), line(2, '0.20', 1, '0.20')], '0.30'],
  ])('%s totals %s', async (_name, lines, total) => {
    const { shop, order, fromCart } = orderShop((s) => s.on('/order/orderConfirmGoods', lines));
    fromCart(['1', '2']);
    await shop.settle();
    expect(order.total.value).toBe(total);
  });

  it('a new entry empties the last goods and consignee at once, and drops the last entry’s late replies', async () => {
    const { shop, server, order, fromCart } = orderShop();
    fromCart(['1', '2']);
    await shop.settle();
    server.on('/order/orderConfirmGoods', { reply: [line(1, '10.00', 1, '10.00')], delay: 100 });
    server.on('/DeliveryAddress/firDeliveryAddress', { reply: home, delay: 100 });
    fromCart(['1']);
    // No settle since the new entry: the old lines and consignee have to be gone before any reply,
    // or the customer would see the last order's goods under the new one.
    expect(order.state.lines).toEqual([]);
    expect(order.state.address.consignee).toBe('');
    server.on('/order/orderConfirmGoods', { reply: [line(3, '1.00', 1, '1.00')], delay: 10 });
    fromCart(['3']);
    await shop.settle(100);
    expect(order.state.cartIds).toEqual(['3']);
    expect(shown(order)).toEqual({ count: 1, total: '1.00' });
  });

  it('a reply without lines leaves the screen; the cart rule needs an id to fill the address', async () => {
    const { shop, order, fromCart } = orderShop((s) =>
      s.on('/order/orderConfirmGoods', []).on('/DeliveryAddress/firDeliveryAddress', { error_code: '10001' }),
    );
    fromCart(['1']);
    await shop.settle();
    expect(shown(order)).toEqual({ count: 0, total: '0.00' });
    expect(order.state.address.id).toBe('');
  });

  it('a quantity change sends one /cart/addCart without type', async () => {
    const { shop, server, order, fromCart } = orderShop((s) => s.on('/cart/addCart', { error_code: 0 }));
    fromCart(['1', '2']);
    await shop.settle();
    order.setQuantity(order.state.lines[1]!, 3);
    // Checked before the server has answered, so the screen counts by itself: 3 times 2.50 is
    // 7.50, and with the untouched 10.00 line the total is 17.50.
    expect(order.state.lines[1]!.subtotal).toBe('7.50');
    expect(order.total.value).toBe('17.50');
    expect(server.to('/cart/addCart').map((r) => r.fields)).toEqual([
      [
        ['gid', '20'],
        ['spec_id', '200'],
        ['num', '3'],
        ['token', 'tok'],
      ],
    ]);
  });
});

describe('order: buy-now entry', () => {
  it('loads one line with the stepper at the asked quantity and the server’s subtotal', async () => {
    const { shop, server, order, buyNow } = orderShop((s) => s.on('/order/orderConfirmGoods', buyNowGoods));
    buyNow(3);
    expect(server.last('/order/orderConfirmGoods')!.fields).toEqual([
      ['token', 'tok'],
      ['gid', '50'],
      ['spec_id', '501'],
      ['num', '3'],
    ]);
    await shop.settle();
    expect(order.state.lines.map((l) => [l.num, l.subtotal, l.price])).toEqual([[3, '38.40', '12.80']]);
    expect(shown(order)).toEqual({ count: 1, total: '38.40' });
    order.setQuantity(order.state.lines[0]!, 4);
    // The first subtotal was the server's text; after a change the screen works it out from the
    // price, 4 times 12.80. Nothing goes to /cart/addCart, since buy-now goods are not a cart
    // line.
    expect(order.total.value).toBe('51.20');
    expect(server.to('/cart/addCart')).toEqual([]);
  });

  it('without goods id or spec: "非法操作！" and home, the address still loaded', async () => {
    const { shop, server, buyNow } = orderShop();
    buyNow(1, '', 501);
    expect(shop.phone.record.toasts).toEqual(['非法操作！']);
    // Home comes after the sender's own opening of this screen.
    await shop.settle();
    expect(shop.stack.front).toBe('index');
    expect(server.to('/order/orderConfirmGoods')).toEqual([]);
    expect(server.to('/DeliveryAddress/firDeliveryAddress')).toHaveLength(1);
  });

  // Both replies carry just a msg, yet they part ways: a refusal is shown as a toast and the
  // screen stays, while an expired token leads to the login without a toast.
  it.each([
    ['a refusal', { msg: '库存不足' }, ['库存不足'], 'order'],
    ['an expired token', { msg: 'token异常或过期' }, [], 'login'],
  ])('a reply without goods (%s) shows only the heading', async (_name, reply, toasts, front) => {
    const { shop, order, buyNow } = orderShop((s) => s.on('/order/orderConfirmGoods', reply));
    buyNow();
    await shop.settle();
    expect(shown(order)).toEqual({ count: 0, total: '0.00' });
    expect(shop.phone.record.toasts).toEqual(toasts);
    expect(shop.stack.front).toBe(front);
  });

  it.each([
    ['no error_code', home, { id: '7', consignee: '王五', mobile: '13800138000' }],
    [
      'error_code the number 0',
      { ...home, error_code: 0 },
      { id: '7', consignee: '王五', mobile: '13800138000' },
    ],
    ['10001 as text', { error_code: '10001' }, { id: '', consignee: '王五', mobile: '' }],
    ['10001 as a number', { error_code: 10001 }, { id: '', consignee: '王五', mobile: '' }],
    ['another code', { error_code: 5, msg: '出错' }, { id: '7', consignee: '王五', mobile: '13800138000' }],
  ])('the default-address rule: %s', async (_name, reply, expected) => {
    // The address is loaded once with the good reply before the reply under test comes in. Only on
    // a filled address can the rows show what is kept: 10001, as text or number, empties id and
    // mobile but leaves the consignee, while another code changes nothing.
    const { shop, server, order, buyNow } = orderShop((s) => s.on('/order/orderConfirmGoods', buyNowGoods));
    buyNow();
    await shop.settle();
    server.on('/DeliveryAddress/firDeliveryAddress', reply);
    shop.stack.send('order', 'refresh', {});
    await shop.settle();
    expect(order.state.address).toMatchObject(expected);
  });
});

describe('order: address choice', () => {
  it('refresh before any entry does nothing; after one it reloads the default address', async () => {
    const { shop, server, fromCart } = orderShop();
    shop.stack.send('order', 'refresh', {});
    expect(server.to('/DeliveryAddress/firDeliveryAddress')).toEqual([]);
    fromCart(['1']);
    shop.stack.send('order', 'refresh', {});
    // One request comes from the entry and one from the refresh.
    expect(server.to('/DeliveryAddress/firDeliveryAddress')).toHaveLength(2);
  });

  it('never comes to the front with nothing to confirm: before an entry, or after its order', async () => {
    const { shop, order, fromCart } = orderShop();
    // A screen other than order has to be in front first, so that the refused opening shows: the
    // front stays cart.
    shop.stack.open('cart');
    shop.stack.open('order');
    expect(shop.stack.front).toBe('cart');
    fromCart(['1']);
    await shop.settle();
    expect(shop.stack.front).toBe('order');
    order.form.submit();
    await shop.settle();
    // The accepted order put the screen back to its state before any entry, which is why the
    // opening below is refused just like the first one.
    expect(order.state.mode).toBe('none');
    shop.stack.open('order');
    expect(shop.stack.front).not.toBe('order');
  });

  it('a tap on the address block opens the list in choose mode', async () => {
    const { shop, order, fromCart } = orderShop();
    fromCart(['1']);
    order.menu.show();
    order.chooseAddress();
    expect(shop.stack.front).toBe('address');
    // The address screen is real here, unlike the messages to pay, so its own state shows what it
    // was sent.
    expect(shop.screen<AddressController>('address').state).toMatchObject({ choose: true, origin: '1' });
  });
});

describe('order form and submission', () => {
  it('the cart form: two cartid[] fields in order, then token, fapiao, remark, delivery and address', async () => {
    const { shop, server, order, send, fromCart } = orderShop();
    fromCart(['1', '2']);
    await shop.settle();
    order.form.state.remark = '请下午送';
    order.form.submit();
    expect(server.last('/order/addOrder')!.fields).toEqual([
      ['cartid[]', '1'],
      ['cartid[]', '2'],
      ['token', 'tok'],
      ['fapiao', '{"type":"1","content":""}'],
      ['remark', '请下午送'],
      ['express_type', '1'],
      ['address_id', '7'],
    ]);
    await shop.settle();
    // The server gave the order id as the number 901; the payment screen gets it as text.
    expect(send).toHaveBeenCalledWith('pay', 'newsId', { id: '901' });
    expect(shop.stack.front).toBe('pay');
    // Afresh, as if just created: nothing of the order stays, the remark included.
    expect(order.state).toMatchObject({
      mode: 'none',
      cartIds: [],
      lines: [],
      address: { id: '', consignee: '' },
    });
    expect(order.form.state.remark).toBe('');
  });

  it('the buy-now form sends the stepper’s quantity; a double tap makes one order', async () => {
    const { shop, server, order, buyNow } = orderShop((s) =>
      s
        .on('/order/orderConfirmGoods', buyNowGoods)
        .on('/order/addOrder', { reply: { orderID: 5 }, delay: 100 }),
    );
    buyNow(3);
    await shop.settle();
    order.setQuantity(order.state.lines[0]!, 2);
    await order.form.pickDelivery();
    order.form.submit();
    order.form.submit();
    expect(server.to('/order/addOrder')).toHaveLength(1);
    // Keeps the names in their order but swaps in the value for express_type, so one list checks
    // both the field order and the delivery choice.
    expect(
      server.last('/order/addOrder')!.fields.map(([name, value]) => (name === 'express_type' ? value : name)),
    ).toEqual(['gid', 'spec_id', 'num', 'token', 'fapiao', 'remark', '1', 'address_id']);
    // The quantity is 2, from the stepper, not the 3 the entry asked for.
    expect(fieldsOf(server.last('/order/addOrder'))).toMatchObject({ gid: '50', spec_id: '501', num: '2' });
    expect(order.busy('submit')).toBe(true);
    await shop.settle(100);
    expect(order.busy('submit')).toBe(false);
  });

  it('a refusal toasts msg and keeps everything entered', async () => {
    const { shop, order, fromCart } = orderShop((s) =>
      s.on('/order/addOrder', { error_code: 1, msg: '库存不足' }),
    );
    fromCart(['1']);
    await shop.settle();
    shop.phone.answers.pick = 2;
    await order.form.pickInvoice();
    // All six fields are filled because a gap stops the submission before it reaches the server,
    // and then no refusal could come back.
    Object.assign(order.form.state.invoice.vat, {
      dwmc: 'a',
      zcdz: 'b',
      zcdh: 'c',
      khyh: 'd',
      yhzh: 'e',
      nsrsbm: 'f',
    });
    order.form.state.remark = '备注';
    order.form.submit();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['库存不足']);
    expect(order.form.invoiceText()).toBe('增值税发票');
    expect(order.form.state.remark).toBe('备注');
    // Two lines although one id was sent: the fake server answers with both default lines whatever
    // it is asked for.
    expect(order.state.lines).toHaveLength(2);
  });

  it('an invoice check that fails sends nothing; switching back to no invoice sends kind 1 only', async () => {
    const { shop, server, order, fromCart } = orderShop();
    fromCart(['1']);
    await shop.settle();
    shop.phone.answers.pick = 2;
    await order.form.pickInvoice();
    // Only the first field is filled, so the check stops at the next one, the registered address.
    // The text stays in the form when the kind changes, and must still not reach fapiao.
    order.form.state.invoice.vat.dwmc = '单位';
    order.form.submit();
    expect(shop.phone.record.toasts).toEqual(['请填写注册地址']);
    expect(server.to('/order/addOrder')).toEqual([]);
    shop.phone.answers.pick = 0;
    await order.form.pickInvoice();
    order.form.submit();
    expect(fieldsOf(server.last('/order/addOrder')).fapiao).toBe('{"type":"1","content":""}');
  });

  it.each([
    ['"是" opens the list to choose', true, 'address'],
    ['"否" stays, and the next tap asks again', false, 'order'],
  ])(
    'buy-now without an address asks "尚未添加收货地址，去添加？" and sends nothing; %s',
    async (_name, yes, front) => {
      const { shop, server, order, buyNow } = orderShop((s) =>
        s
          .on('/order/orderConfirmGoods', buyNowGoods)
          .on('/DeliveryAddress/firDeliveryAddress', { error_code: '10001' }),
      );
      buyNow();
      await shop.settle();
      shop.phone.answers.confirm = yes;
      order.form.submit();
      await shop.settle();
      expect(shop.phone.record.confirms).toEqual([
        {
          title: '提示',
          message: '尚未添加收货地址，去添加？',
          confirmText: '是',
          cancelText: '否',
          first: 'confirm',
        },
      ]);
      expect(server.to('/order/addOrder')).toEqual([]);
      expect(shop.stack.front).toBe(front);
      // After "否" the address screen was never sent the choose message, so choose stays false and
      // equals the answer in both rows.
      expect(shop.screen<AddressController>('address').state.choose).toBe(yes);
      // The question must let go of the submit action however it is answered; otherwise the next
      // tap, tried below for "否", would do nothing.
      expect(order.busy('submit')).toBe(false);
      if (yes) return;
      order.form.submit();
      await shop.settle();
      expect(shop.phone.record.confirms).toHaveLength(2);
      expect(order.state.lines).toHaveLength(1);
    },
  );

  it.each([
    ['delivery', (order: OrderController) => order.form.pickDelivery()],
    ['invoice', (order: OrderController) => order.form.pickInvoice()],
  ])('a cancelled %s picker keeps the choices made before', async (_name, pick) => {
    const { shop, order, fromCart } = orderShop();
    fromCart(['1']);
    shop.phone.answers.pick = 1;
    await order.form.pickDelivery();
    await order.form.pickInvoice();
    shop.phone.answers.pick = null;
    await pick(order);
    // The reopened picker starts at the earlier choice, index 1, and a cancel answers null, which
    // must not be taken for a choice.
    expect(shop.phone.record.picks.at(-1)).toMatchObject({ selected: 1 });
    expect([order.form.deliveryText(), order.form.invoiceText()]).toEqual(['自提', '普通发票']);
  });

  it('each entry resets delivery and invoice but keeps the remark', async () => {
    const { shop, order, fromCart } = orderShop();
    fromCart(['1']);
    shop.phone.answers.pick = 1;
    await order.form.pickDelivery();
    await order.form.pickInvoice();
    order.form.chooseHolder('公司');
    order.form.state.invoice.fptt = '抬头';
    order.form.state.remark = '留着';
    expect([order.form.deliveryText(), order.form.invoiceText()]).toEqual(['自提', '普通发票']);
    // The second entry is what resets the choices. The remark survives it, whereas an accepted
    // order clears the remark as well.
    fromCart(['2']);
    expect([order.form.deliveryText(), order.form.invoiceText()]).toEqual(['官方物流', '不开发票']);
    expect(order.form.state.invoice).toMatchObject({ holder: '个人', fptt: '' });
    expect(order.form.state.remark).toBe('留着');
  });

  // The second row sends no goods request of its own, so no newer request takes the place of the
  // old one. The earlier goods reply has to be dropped by the entry itself.
  it.each([
    ['a sign-out', (shop: TestShop) => shop.tokens.signOut()],
    [
      'an entry that asks for no goods',
      (shop: TestShop) => shop.stack.send('order', 'newsIds', { gid: '', spec_id: '', num: 1 }),
    ],
  ])('after %s, the late goods and address of the entry before never land', async (_name, interrupt) => {
    const { shop, server, order, fromCart } = orderShop((s) =>
      s
        .on('/order/orderConfirmGoods', { reply: [line(1, '10.00', 1, '10.00')], delay: 100 })
        .on('/DeliveryAddress/firDeliveryAddress', { reply: home, delay: 100 }),
    );
    fromCart(['1']);
    // What the entry of its own asks now finds no address, so only a stale reply could fill one.
    server.on('/DeliveryAddress/firDeliveryAddress', { reply: { error_code: '10001' }, delay: 200 });
    interrupt(shop);
    // Long enough for both the old replies at 100 ms and the new address reply at 200 ms, so
    // anything stale has had its chance to land.
    await shop.settle(300);
    expect(order.state.lines).toEqual([]);
    expect(order.state.address).toEqual({ id: '', consignee: '', mobile: '', line: '' });
  });

  it('sign-out resets the screen without a request', async () => {
    const { shop, server, order, fromCart } = orderShop();
    fromCart(['1', '2']);
    await shop.settle();
    // Counts requests to any path, so a reload of goods or address on sign-out would show up as
    // well.
    const sent = server.requests.length;
    shop.tokens.signOut();
    expect(order.state).toMatchObject({ mode: 'none', lines: [], address: { id: '' } });
    expect(server.requests.length).toBe(sent);
  });
});
