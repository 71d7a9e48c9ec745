/*
 * Tests the add and edit address forms side by side in one signed-in test shop with a scripted
 * server. `formShop` creates both controllers over the index screen, and the tests fill in fields,
 * pick a region, save, go back or sign out. They check the exact fields sent, the toasts, the
 * front screen and the `refresh` event that hands the origin (`from`) back to the address list.
 * The origin reaches a form through its opening event, `zeng` for adding and `newsId` for editing,
 * and returns as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { EditAddressController } from '../edit_address/controller';
import { FOCUS_DELAY_MS } from '../form/fields';
import type { AddAddressController } from './controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The picker's answer runs from province through city to area. The order counts: the three codes
 * become `province_id`, `city_id` and `area_id`, and the texts are joined with spaces.
 */
const fujian = [
  { text: '福建省', value: '350000' },
  { text: '福州市', value: '350100' },
  { text: '仓山区', value: '350104' },
];

function formShop(setup: (server: FakeServer) => void = () => undefined) {
  const server = new FakeServer()
    .on('/DeliveryAddress/myAddress', [])
    .on('/DeliveryAddress/addAddress', { error_code: 0, msg: '添加成功' })
    .on('/DeliveryAddress/editAddress', { error_code: 0, msg: '修改成功' });
  // Runs after the defaults, so a test can script one of the same paths again and have its own
  // reply win.
  setup(server);
  const shop = createTestShop({ server, token: 'tok', launch: false });
  shop.stack.launch('index');
  const add = shop.screen<AddAddressController>('add_address');
  const edit = shop.screen<EditAddressController>('edit_address');
  // Drops the requests made while the screens were created, so that tests count just their own.
  // The scripted replies stay in force.
  server.clear();
  // Leaves the region out, since that comes from the picker; a test that wants a complete form
  // calls `pickRegion` too.
  const fill = (ctrl: AddAddressController | EditAddressController) => {
    Object.assign(ctrl.state.fields, { consignee: '王五', mobile: '13800138000', detailAdr: '建新镇1号' });
  };
  return { shop, server, add, edit, fill };
}

describe('add form', () => {
  it('a fresh form holds no region codes: saving without the picker is refused', async () => {
    const { shop, server, add, fill } = formShop();
    fill(add);
    add.save();
    expect(shop.phone.record.toasts).toEqual(['请选择所在地区']);
    // The missing region is caught before anything is sent, so the customer's toast does not
    // depend on the server.
    expect(server.to('/DeliveryAddress/addAddress')).toEqual([]);
  });

  it('saves the picked region with the switch as flag, returns the origin and clears all but the switch', async () => {
    const { shop, server, add, fill } = formShop();
    // The origin goes in as the number 2 and is expected back below as the text "2".
    shop.stack.send('add_address', 'zeng', { from: 2 });
    shop.stack.open('add_address');
    fill(add);
    add.form.openRegion();
    add.form.pickRegion(fujian);
    expect(add.state).toMatchObject({ pickerOpen: false, fields: { regionText: '福建省 福州市 仓山区' } });
    // "取消" on the picker keeps the region picked before.
    add.form.openRegion();
    add.form.closeRegion();
    expect(add.state).toMatchObject({ pickerOpen: false, fields: { regionText: '福建省 福州市 仓山区' } });
    add.state.fields.defaultOn = false;
    const send = vi.spyOn(shop.stack, 'send');
    add.save();
    add.save();
    // One expected entry checks two things: the double tap led to a single request, and its fields
    // have exactly this content and order. The switch was turned off above, hence `first_adr` "2".
    expect(server.to('/DeliveryAddress/addAddress').map((r) => r.fields)).toEqual([
      [
        ['token', 'tok'],
        ['consignee', '王五'],
        ['mobile', '13800138000'],
        ['province_id', '350000'],
        ['city_id', '350100'],
        ['area_id', '350104'],
        ['detail_adr', '建新镇1号'],
        ['first_adr', '2'],
      ],
    ]);
    await shop.settle();
    expect(send).toHaveBeenCalledWith('address', 'refresh', { from: '2' });
    expect(shop.stack.front).toBe('address');
    // Clearing covers the hidden region codes, not just the visible text; stale codes would let
    // the next save through with the previous address's region. `defaultOn` keeps the value set
    // before the save.
    expect(add.state.fields).toEqual({
      consignee: '',
      mobile: '',
      regionText: '',
      provinceId: '',
      cityId: '',
      areaId: '',
      detailAdr: '',
      defaultOn: false,
    });
    // The next save needs the picker again.
    fill(add);
    add.save();
    // The sole toast of the whole test, so the successful save before it showed none.
    expect(shop.phone.record.toasts).toEqual(['请选择所在地区']);
  });

  it('a refused save keeps what was typed and stays, with the server’s msg', async () => {
    const { shop, add, fill } = formShop((s) =>
      s.on('/DeliveryAddress/addAddress', { error_code: 1, msg: '最多只能保存20个收货地址' }),
    );
    shop.stack.open('add_address');
    fill(add);
    add.form.pickRegion(fujian);
    add.save();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['最多只能保存20个收货地址']);
    expect(shop.stack.front).toBe('add_address');
    // The region code is checked as well as the typed name: after a refusal the customer can save
    // again without reopening the picker.
    expect(add.state.fields).toMatchObject({ consignee: '王五', provinceId: '350000' });
  });

  it('opened from the cart without an event, hands back origin 1', async () => {
    const { shop, add, fill } = formShop();
    shop.stack.open('add_address');
    fill(add);
    add.form.pickRegion(fujian);
    const send = vi.spyOn(shop.stack, 'send');
    add.save();
    await shop.settle();
    // No `zeng` event was sent in this test, so "1" is the origin the form falls back to.
    expect(send).toHaveBeenCalledWith('address', 'refresh', { from: '1' });
  });

  it('the consignee takes the focus 200 ms after the form comes to the front', async () => {
    const { shop, add } = formShop();
    shop.stack.open('add_address');
    // One millisecond short of the delay the counter is still 0; the next one raises it to 1, and
    // it does so once.
    await shop.settle(FOCUS_DELAY_MS - 1);
    expect(add.state.focusTurn).toBe(0);
    await shop.settle(1);
    expect(add.state.focusTurn).toBe(1);
  });
});

/**
 * `first` may be a number or text because the server's `first_adr` is tried in both forms; 1 marks
 * the default address and 2 any other. The record also has a `uid`, which a later test expects not
 * to be sent back.
 */
const loaded = (id: number, first: number | string) => ({
  id,
  uid: 3,
  consignee: `收货人${id}`,
  mobile: '13900139000',
  province_id: '110000',
  city_id: '110100',
  area_id: '110101',
  province: '北京市',
  city: '北京市',
  area: '东城区',
  detail_adr: `${id}号`,
  first_adr: first,
});

describe('edit form', () => {
  it('loads the address without spaces in the region; a pick puts them in', async () => {
    // The reply is built from the id in the request, so "收货人4" below proves that the address asked
    // for is the one on screen.
    const { shop, server, edit } = formShop((s) =>
      s.on('/DeliveryAddress/deliveryAddress', (r: { fields: Array<[string, string]> }) =>
        loaded(Number(r.fields[0]![1]), 2),
      ),
    );
    // Opened beforehand so that the check after loading means something: a menu left open must not
    // cover the newly loaded address.
    edit.menu.show();
    shop.stack.send('edit_address', 'newsId', { id: 4, from: 1 });
    shop.stack.open('edit_address');
    await shop.settle();
    expect(edit.menu.open).toBe(false);
    expect(server.last('/DeliveryAddress/deliveryAddress')!.fields).toEqual([
      ['id', '4'],
      ['token', 'tok'],
    ]);
    expect(edit.state.fields).toMatchObject({
      regionText: '北京市北京市东城区',
      consignee: '收货人4',
      defaultOn: false,
    });
    edit.form.pickRegion(fujian);
    expect(edit.state.fields.regionText).toBe('福建省 福州市 仓山区');
  });

  it('a non-default then a default address saved untouched sends first_adr 1, one request per tap', async () => {
    const { shop, server, edit } = formShop((s) =>
      s.sequence('/DeliveryAddress/deliveryAddress', [loaded(4, 2), loaded(5, '1')]),
    );
    // Both events go out before any reply has come, so the form has to end up with the second
    // address. Address 4 is not the default and 5 is, given as the text "1"; a switch left over
    // from 4 would send 2.
    shop.stack.send('edit_address', 'newsId', { id: 4, from: 2 });
    shop.stack.send('edit_address', 'newsId', { id: 5, from: 2 });
    await shop.settle();
    edit.save();
    edit.save();
    const sent = server.to('/DeliveryAddress/editAddress');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.fields.slice(0, 2)).toEqual([
      ['token', 'tok'],
      ['addressid', '5'],
    ]);
    expect(sent[0]!.fields.at(-1)).toEqual(['first_adr', '1']);
    expect(sent[0]!.fields.map(([name]) => name)).not.toContain('uid');
  });

  it('a refused save stays with the values and says why; success returns to the list with the origin', async () => {
    const { shop, server, edit } = formShop((s) =>
      s
        .on('/DeliveryAddress/deliveryAddress', loaded(4, 1))
        .on('/DeliveryAddress/editAddress', { error_code: 1, msg: '收货地址不存在' }),
    );
    shop.stack.send('edit_address', 'newsId', { id: 4, from: 2 });
    shop.stack.open('edit_address');
    await shop.settle();
    edit.state.fields.consignee = '新名字';
    edit.save();
    await shop.settle();
    expect(shop.phone.record.toasts).toEqual(['收货地址不存在']);
    expect(shop.stack.front).toBe('edit_address');
    // The edited name survives the refusal; falling back to the loaded "收货人4" would throw the
    // customer's change away.
    expect(edit.state.fields.consignee).toBe('新名字');
    // Scripts a success for the same form, so the second save also shows that a refusal does not
    // block later ones. The code "0" as text is enough.
    server.on('/DeliveryAddress/editAddress', { error_code: '0' });
    const send = vi.spyOn(shop.stack, 'send');
    edit.save();
    await shop.settle();
    expect(send).toHaveBeenCalledWith('address', 'refresh', { from: '2' });
    expect(shop.stack.front).toBe('address');
  });

  it('back sends refresh with the origin to the list, then leaves', async () => {
    const { shop, edit } = formShop((s) => s.on('/DeliveryAddress/deliveryAddress', loaded(4, 1)));
    shop.stack.send('edit_address', 'newsId', { id: 4, from: 1 });
    shop.stack.open('edit_address');
    // Nothing has settled yet, so the origin sent on back comes from the opening event and not
    // from the loaded address.
    const send = vi.spyOn(shop.stack, 'send');
    edit.menu.show();
    shop.stack.back();
    expect(edit.menu.open).toBe(false);
    expect(send).toHaveBeenCalledWith('address', 'refresh', { from: '1' });
    // The form was opened straight over the index, so leaving it uncovers the index. A successful
    // save, in contrast, brings the address list to the front.
    expect(shop.stack.front).toBe('index');
  });

  it.each([
    ['the edit form’s address', 'load'],
    ['the add form’s save', 'add'],
    ['the edit form’s save', 'edit'],
  ] as const)('a sign-out drops %s still on its way', async (_name, pending) => {
    const { shop, server, add, edit, fill } = formShop((s) =>
      s
        .on('/DeliveryAddress/deliveryAddress', loaded(4, 1))
        .on('/DeliveryAddress/addAddress', { reply: { error_code: 0 }, delay: 100 })
        .on('/DeliveryAddress/editAddress', { reply: { error_code: 0 }, delay: 100 }),
    );
    if (pending === 'load') {
      server.on('/DeliveryAddress/deliveryAddress', { reply: loaded(4, 1), delay: 100 });
      shop.stack.send('edit_address', 'newsId', { id: 4, from: 1 });
    } else {
      const form = pending === 'add' ? add : edit;
      // The edit form first gets its address, without delay, so that the reply still on its way at
      // sign-out is the save's and not the load's.
      if (pending === 'edit') shop.stack.send('edit_address', 'newsId', { id: 4, from: 1 });
      await shop.settle();
      fill(form);
      form.form.pickRegion(fujian);
      form.save();
    }
    shop.stack.open(pending === 'add' ? 'add_address' : 'edit_address');
    shop.tokens.signOut();
    await shop.settle(100);
    expect(edit.state.fields.consignee).toBe('');
    // Had the late success been handled, the address list would have come to the front; staying on
    // the form shows that the reply was dropped.
    expect(shop.stack.front).toBe(pending === 'add' ? 'add_address' : 'edit_address');
  });

  it('sign-out empties both forms without a request', async () => {
    const { shop, server, add, edit, fill } = formShop((s) =>
      s.on('/DeliveryAddress/deliveryAddress', loaded(4, 1)),
    );
    shop.stack.send('edit_address', 'newsId', { id: 4, from: 1 });
    await shop.settle();
    fill(add);
    const sent = server.requests.length;
    shop.tokens.signOut();
    expect(add.state.fields.consignee).toBe('');
    expect(edit.state.fields.consignee).toBe('');
    // Saving the emptied edit form after the sign-out must not reach the server either, so the
    // count taken before still holds.
    edit.save();
    expect(server.requests.length).toBe(sent);
  });
});
