/*
 * Drives the address list through a whole test shop with a fake server, checking rows, requests,
 * toasts and the screen in front. The tests get their shop from `listShop`, which boots it signed
 * in, lets the first load finish and empties the request log, so counts start at zero. From there
 * a test sends stack events or calls the controller, then settles the shop to let replies arrive.
 * Assertions placed before a settle check what must hold while a reply is still out. Two modes run
 * through the cases: managing the list, and choosing an address for an order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import { addressReply } from '../../testing/replies';
import type { AddAddressController } from '../add_address/controller';
import type { AddressController } from './controller';

// Replies and delays run on the fake clock, so nothing arrives until a test settles the shop.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A whole address of the member, told apart from the others by its consignee and street. */
const address = (id: number, first: number | string, extra: Record<string, unknown> = {}) =>
  addressReply(id, { uid: 3, consignee: `收货人${id}`, detail_adr: `${id}号`, first_adr: first, ...extra });

/**
 * The default reply: row 1 carries the mark as the number 1, row 2 is unmarked with the text "2",
 * so both forms of `first_adr` are read in nearly every test.
 */
const two = [address(1, 1), address(2, '2')];

/**
 * `setup` runs after the standard replies are registered, so a test can replace one of them, and
 * before the shop exists, so the replacement already answers the load made at creation. Clearing
 * the server drops the recorded requests, while its replies stay in place.
 */
async function listShop(setup: (server: FakeServer) => void = () => undefined) {
  const server = new FakeServer()
    .on('/DeliveryAddress/myAddress', two)
    .on('/DeliveryAddress/setAddFir', { error_code: 0, msg: '设置成功' })
    .on('/DeliveryAddress/deleteAdr', { error_code: 0, msg: '删除成功' })
    .on('/DeliveryAddress/firDeliveryAddress', address(2, 1));
  setup(server);
  const shop = createTestShop({ server, token: 'tok', launch: false });
  shop.stack.launch('index');
  const list = shop.screen<AddressController>('address');
  await shop.settle();
  server.clear();
  return { shop, server, list };
}

/**
 * Cuts the rows down to id and mark, in list order, so one comparison covers both which rows are
 * left and which is the default.
 */
const marks = (list: AddressController) => list.state.rows.map((row) => [row.id, row.isDefault]);

/** The order confirmation holds the cart's lines, as it does whenever it sends for the list. */
function orderHoldsGoods(shop: Awaited<ReturnType<typeof listShop>>['shop']): void {
  shop.stack.send('order', 'cartId', { cartlistids: ['8'] });
}

describe('address list', () => {
  it('at creation lists the rows with the mark on first_adr 1 (number or text), in manage mode', async () => {
    // The marks are swapped against `two`: the number 2 must read as unmarked and the text "1" as
    // marked.
    const { list } = await listShop((s) =>
      s.on('/DeliveryAddress/myAddress', [address(1, 2), address(2, '1')]),
    );
    expect(list.state).toMatchObject({ origin: '2', choose: false, backAction: 'close' });
    expect(list.state.rows[0]).toEqual({
      id: '1',
      consignee: '收货人1',
      mobile: '13800138000',
      line: '福建省福州市仓山区1号',
      isDefault: false,
    });
    expect(marks(list)).toEqual([
      ['1', false],
      ['2', true],
    ]);
  });

  // Two taps go out back to back with no settle between them. The request for row 2 is still open
  // at the second tap, so the tap on row 1 is dropped and one request is recorded.
  it('manage mode: a tap moves the mark, once the reply is in, and stays', async () => {
    const { shop, server, list } = await listShop();
    shop.stack.open('address');
    list.setDefault(list.state.rows[1]!);
    list.setDefault(list.state.rows[0]!);
    expect(server.to('/DeliveryAddress/setAddFir').map((r) => r.fields)).toEqual([
      [
        ['id', '2'],
        ['token', 'tok'],
      ],
    ]);
    // The mark still sits on row 1 here, because it moves on the reply and not on the tap.
    expect(marks(list)).toEqual([
      ['1', true],
      ['2', false],
    ]);
    await shop.settle();
    expect(marks(list)).toEqual([
      ['1', false],
      ['2', true],
    ]);
    expect(shop.stack.front).toBe('address');
  });

  // The two `newsId` events make two list requests, and opening the screen adds none. Row 1 is
  // already the default, yet tapping it still sends `setAddFir`, since in this mode the tap is
  // also the choice that leads back to the order.
  it('choose mode reloads on each entry; a tap, even on the default row, returns to order once', async () => {
    const { shop, server, list } = await listShop();
    orderHoldsGoods(shop);
    shop.stack.send('address', 'newsId', { ourl: 1 });
    shop.stack.send('address', 'newsId', { ourl: 1 });
    shop.stack.open('address');
    expect(server.to('/DeliveryAddress/myAddress')).toHaveLength(2);
    await shop.settle();
    // Spying starts after the reloads, so the calls counted below come from the tap alone.
    const send = vi.spyOn(shop.stack, 'send');
    list.setDefault(list.state.rows[0]!);
    await shop.settle();
    expect(server.to('/DeliveryAddress/setAddFir')).toHaveLength(1);
    expect(send.mock.calls.filter(([id]) => id === 'order')).toEqual([['order', 'refresh', {}]]);
    expect(shop.stack.front).toBe('order');
  });

  // The columns are the reply, the expected toasts and whether the mark moves. A success changes
  // the mark locally with no new list request; a refusal costs one reload, which brings back row 1
  // as the default.
  it.each([
    ['a reply without error_code counts as done', { msg: '' }, [], true],
    [
      'a refusal toasts msg and reloads the server’s list',
      { error_code: 1, msg: '收货地址不存在' },
      ['收货地址不存在'],
      false,
    ],
  ])('set default: %s', async (_name, reply, toasts, moved) => {
    const { shop, server, list } = await listShop((s) => s.on('/DeliveryAddress/setAddFir', reply));
    list.setDefault(list.state.rows[1]!);
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(toasts);
    expect(list.state.rows[1]!.isDefault).toBe(moved);
    expect(server.to('/DeliveryAddress/myAddress')).toHaveLength(moved ? 0 : 1);
  });

  it('delete: "否" keeps the row; "是" removes it at once and toasts "删除成功"; no other row gets the mark', async () => {
    const { shop, server, list } = await listShop();
    shop.phone.answers.confirm = false;
    await list.remove(list.state.rows[0]!);
    expect(server.to('/DeliveryAddress/deleteAdr')).toEqual([]);
    expect(shop.phone.record.confirms[0]).toEqual({
      title: '提示',
      message: '删除这条收货地址？',
      confirmText: '是',
      cancelText: '否',
      first: 'confirm',
    });
    // Row 1 holds the mark when it is deleted. The row is gone before the shop settles, while the
    // toast is checked after it, and row 2 stays unmarked although the default went with the
    // deleted row.
    shop.phone.answers.confirm = true;
    await list.remove(list.state.rows[0]!);
    expect(marks(list)).toEqual([['2', false]]);
    expect(fieldsOf(server.last('/DeliveryAddress/deleteAdr'))).toEqual({ id: '1', token: 'tok' });
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['删除成功']);
  });

  // The refusal code is text here. Both rows are present at the end because the server's list
  // still holds them.
  it('a refused deletion toasts msg and shows the list as the server has it', async () => {
    const { shop, list } = await listShop((s) =>
      s.on('/DeliveryAddress/deleteAdr', { error_code: '1', msg: '删除失败' }),
    );
    await list.remove(list.state.rows[0]!);
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['删除失败']);
    expect(list.state.rows).toHaveLength(2);
  });

  // The origin starts as "2", which the add form receives; `newsId` with `ourl: 1` turns it into
  // "1" for the edit form. The edit tap needs no settle, as the rows of the first load are still
  // shown while the reload is out.
  it('add and edit hand the origin to the forms', async () => {
    const { shop, server, list } = await listShop((s) =>
      s.on('/DeliveryAddress/deliveryAddress', address(2, 2)),
    );
    const send = vi.spyOn(shop.stack, 'send');
    list.add();
    expect(send).toHaveBeenLastCalledWith('add_address', 'zeng', { from: '2' });
    expect(shop.stack.front).toBe('add_address');
    shop.stack.send('address', 'newsId', { ourl: 1 });
    list.edit(list.state.rows[1]!);
    expect(send).toHaveBeenLastCalledWith('edit_address', 'newsId', { id: '2', from: '1' });
    expect(shop.stack.front).toBe('edit_address');
    expect(fieldsOf(server.last('/DeliveryAddress/deliveryAddress'))).toEqual({ id: '2', token: 'tok' });
  });
});

describe('address list back', () => {
  // An undefined `from` means no `refresh` is sent at all, so the list goes back with the state it
  // was created in: it refreshes the order once and lands on index. The other rows send `refresh`
  // first, and its `from` decides where back leads.
  it.each([
    ['at first: refresh to order, then leave', undefined, 'index', 1],
    ['after refresh from 1: back to order', '1', 'order', 1],
    ['after refresh from 2: the user centre', '2', 'user', 0],
    ['after refresh without from: the user centre', '', 'user', 0],
  ])('%s', async (_name, from, front, refreshes) => {
    const { shop, list } = await listShop();
    orderHoldsGoods(shop);
    shop.stack.open('address');
    if (from !== undefined) shop.stack.send('address', 'refresh', { from });
    const send = vi.spyOn(shop.stack, 'send');
    // The menu is opened on purpose, to see that going back also closes it.
    list.menu.show();
    shop.stack.back();
    expect(list.menu.open).toBe(false);
    expect(shop.stack.front).toBe(front);
    expect(send.mock.calls.filter(([id, event]) => id === 'order' && event === 'refresh')).toHaveLength(
      refreshes,
    );
  });

  it('back to order and a choice take the list (and its form) from under the order: no back returns here', async () => {
    // Each way out gets its own shop, since the first pass has already changed the history.
    for (const leave of ['back', 'choice'] as const) {
      const { shop, list } = await listShop((server) =>
        server.on('/DeliveryAddress/addAddress', { error_code: 0, msg: '添加成功' }),
      );
      orderHoldsGoods(shop);
      shop.stack.open('order');
      shop.stack.send('address', 'newsId', { ourl: 1 });
      shop.stack.open('address');
      await shop.settle();
      list.add();
      const form = shop.stack.controller<AddAddressController>('add_address')!;
      Object.assign(form.state.fields, { consignee: '王五', mobile: '13800138000', detailAdr: '1号' });
      // The region codes are set directly instead of through the picker, so `regionText` stays as
      // it was; the save needs the codes and goes through without it.
      Object.assign(form.state.fields, { provinceId: '350000', cityId: '350100', areaId: '350104' });
      form.save();
      await shop.settle();
      // The saved form has left the history, so the list sits directly on the order. Leaving the
      // list must then remove it too, or the last back would show it again instead of index.
      expect(shop.stack.state.history).toEqual(['index', 'order', 'address']);
      if (leave === 'back') shop.stack.back();
      else list.setDefault(list.state.rows[1]!);
      await shop.settle();
      expect(shop.stack.state.history).toEqual(['index', 'order']);
      shop.stack.back();
      expect(shop.stack.front).toBe('index');
    }
  });

  // The same empty reply is treated differently by mode: after `refresh` the two rows stay, after
  // `newsId` for an order they go.
  it('a refresh whose reply is empty leaves the rows', async () => {
    const { shop, server, list } = await listShop();
    server.on('/DeliveryAddress/myAddress', []);
    shop.stack.send('address', 'refresh', { from: 1 });
    await shop.settle();
    expect(list.state.rows).toHaveLength(2);
    // Choosing for an order shows exactly what the server has.
    shop.stack.send('address', 'newsId', { ourl: 1 });
    await shop.settle();
    expect(list.state.rows).toEqual([]);
  });

  it('a restart (from the settings) is manage mode again, rows loaded anew', async () => {
    const { shop, server } = await listShop();
    shop.stack.send('address', 'newsId', { ourl: 1 });
    shop.stack.restart('address');
    await shop.settle();
    // The restart builds a new controller, so it has to be fetched again; `list` from the setup
    // would still be the old one. The two list requests counted at the end are the one from
    // `newsId` and the one made at this creation.
    const fresh = shop.screen<AddressController>('address');
    expect(fresh.state).toMatchObject({ origin: '2', choose: false, backAction: 'close' });
    fresh.setDefault(fresh.state.rows[0]!);
    await shop.settle();
    expect(shop.stack.front).not.toBe('order');
    expect(server.to('/DeliveryAddress/myAddress')).toHaveLength(2);
  });

  it('a list still on its way at a sign-out never shows', async () => {
    const { shop, server, list } = await listShop((s) =>
      s.on('/DeliveryAddress/myAddress', { reply: two, delay: 100 }),
    );
    shop.stack.send('address', 'newsId', { ourl: 1 });
    shop.tokens.signOut();
    // Settling for the full 100 ms of the reply's delay gives the late list its chance to land, so
    // empty rows prove it was discarded.
    await shop.settle(100);
    expect(server.to('/DeliveryAddress/myAddress')).toHaveLength(1);
    expect(list.state.rows).toEqual([]);
  });

  it('sign-out forgets the rows and the mode without a request', async () => {
    const { shop, server, list } = await listShop();
    shop.stack.send('address', 'newsId', { ourl: 1 });
    await shop.settle();
    const sent = server.requests.length;
    shop.tokens.signOut();
    // Checked without settling: the rows and mode are reset within the sign-out itself.
    expect(list.state).toMatchObject({ origin: '2', choose: false, rows: [] });
    expect(server.requests.length).toBe(sent);
  });
});
