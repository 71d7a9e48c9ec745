/*
 * Checks the delivery address routes over HTTP: how the default mark moves, what is stored, what
 * is refused, and that one member cannot touch another's addresses. One shop serves the whole
 * file, so tests that change data register a fresh member under a mobile number of their own and
 * start from an empty list. Alice is the signed-in member whose existing addresses must come
 * through unchanged; the refusal tests compare her list before and after. Adding a test that
 * alters her addresses could upset the ones that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noDefaultAddress } from '../src/routes/addresses';
import { json, makeShop, post, register, signIn, type FieldValue, type TestShop } from './helpers';

let shop: TestShop;
let alice: string;

beforeAll(async () => {
  shop = await makeShop();
  alice = await signIn(shop.app);
});
afterAll(() => shop.app.close());

/**
 * The extra fields are spread after the token, so a caller could also replace the token through
 * them.
 */
const call = (path: string, token: string, fields: Record<string, FieldValue> = {}) =>
  json(post(shop.app, `/DeliveryAddress/${path}`, { token, ...fields }));

/**
 * A valid form that the tests vary one part at a time. The three codes nest, district 440106 in
 * city 440100 in province 440000, and first_adr 2 means the address does not ask to be the default
 * (1 does).
 */
const guangzhou = {
  consignee: '王小明',
  mobile: '13512345678',
  province_id: '440000',
  city_id: '440100',
  area_id: '440106',
  detail_adr: '天河路385号 太古汇二座',
  first_adr: 2,
};

interface Row {
  id: number;
  uid: number;
  first_adr: number;
  consignee: string;
}
const list = async (token: string) => (await call('myAddress', token)) as Row[];
/**
 * Returns the ids of all marked addresses rather than the first, so comparing with a list of one
 * id fails both when the mark is missing and when two addresses carry it.
 */
const defaults = async (token: string) =>
  (await list(token)).filter((a) => a.first_adr === 1).map((a) => a.id);

describe('one default address per member', () => {
  it('makes the first address the default, moves the mark on request and keeps exactly one', async () => {
    const bob = await register(shop.app, '13711110001');
    expect(await call('firDeliveryAddress', bob)).toEqual(noDefaultAddress);

    // The form sends first_adr 2, yet the address becomes the default because the member has no
    // other.
    const first = await call('addAddress', bob, guangzhou);
    expect(first).toEqual({ error_code: 0, msg: expect.any(String), id: expect.any(Number) });
    expect(await defaults(bob)).toEqual([first.id]);

    const second = await call('addAddress', bob, { ...guangzhou, consignee: '李雷', first_adr: 1 });
    expect(await defaults(bob)).toEqual([second.id]);
    // Added without asking for the mark, so the second address must keep it.
    const third = await call('addAddress', bob, { ...guangzhou, consignee: '韩梅梅', first_adr: 2 });
    expect(await defaults(bob)).toEqual([second.id]);

    expect(await call('setAddFir', bob, { id: third.id })).toEqual({
      error_code: 0,
      msg: expect.any(String),
    });
    expect(await defaults(bob)).toEqual([third.id]);
    // The edit form names its address by addressid, where the other routes take id; first_adr 1
    // moves the mark just as setAddFir does.
    await call('editAddress', bob, { ...guangzhou, addressid: first.id, first_adr: 1 });
    expect(await defaults(bob)).toEqual([first.id]);

    const fir = await call('firDeliveryAddress', bob);
    expect(fir).toEqual(
      expect.objectContaining({ id: first.id, uid: expect.any(Number), consignee: '王小明' }),
    );
    // On success the route returns the bare address, so the absence of error_code is what tells it
    // from a refusal.
    expect(fir).not.toHaveProperty('error_code');
    expect((await list(bob)).every((a) => a.uid === fir.uid)).toBe(true);
  });

  it('hands the default on when it is deleted or switched off, and keeps the only address as the default', async () => {
    const bob = await register(shop.app, '13711110002');
    const older = await call('addAddress', bob, guangzhou);
    // Sets the additions a second apart, because the steps below depend on which address is the
    // newest.
    shop.advance(1000);
    const newer = await call('addAddress', bob, { ...guangzhou, consignee: '李雷' });
    shop.advance(1000);
    const newest = await call('addAddress', bob, { ...guangzhou, consignee: '韩梅梅' });
    expect(await defaults(bob)).toEqual([older.id]);

    // Switched off in the edit form: the newest other address takes it.
    await call('editAddress', bob, { ...guangzhou, addressid: older.id, first_adr: 2 });
    expect(await defaults(bob)).toEqual([newest.id]);

    // Deleting the default passes the mark to the newest one left: of older and newer, newer gets
    // it.
    expect(await call('deleteAdr', bob, { id: newest.id })).toEqual({ error_code: 0, msg: '删除成功' });
    expect(await defaults(bob)).toEqual([newer.id]);
    // Leaves a single address, so switching its mark off in the next step finds no other to take
    // it and the mark stays.
    await call('deleteAdr', bob, { id: older.id });
    await call('editAddress', bob, { ...guangzhou, addressid: newer.id, first_adr: 2 });
    expect(await defaults(bob)).toEqual([newer.id]);

    await call('deleteAdr', bob, { id: newer.id });
    expect(await list(bob)).toEqual([]);
    expect(await call('firDeliveryAddress', bob)).toEqual(noDefaultAddress);
  });
});

describe('saving an address', () => {
  // The names sent are deliberately wrong; only the codes may decide what is stored, both when
  // adding and when moving the address to another province.
  it('stores the names of the region the codes name, whatever names the client sends', async () => {
    const bob = await register(shop.app, '13711110003');
    const { id } = await call('addAddress', bob, {
      ...guangzhou,
      province: '别处',
      city: '别处',
      area: '别处',
    });
    expect(await call('deliveryAddress', bob, { id })).toEqual({
      id,
      uid: expect.any(Number),
      consignee: '王小明',
      mobile: '13512345678',
      province: '广东省',
      city: '广州市',
      area: '天河区',
      province_id: '440000',
      city_id: '440100',
      area_id: '440106',
      detail_adr: '天河路385号 太古汇二座',
      first_adr: 1,
    });

    // The sun sign is accepted although the emoticons in the table below are refused: it lies
    // within Unicode's basic plane, they lie beyond it.
    await call('editAddress', bob, {
      ...guangzhou,
      addressid: id,
      consignee: '王小明☀',
      province_id: '350000',
      city_id: '350100',
      area_id: '350104',
      first_adr: 1,
    });
    expect(await call('deliveryAddress', bob, { id })).toEqual(
      expect.objectContaining({ consignee: '王小明☀', province: '福建省', city: '福州市', area: '仓山区' }),
    );
  });

  // Each row gives a case name, the fields laid over the valid form, and the expected message. The
  // lengths sit one past their limits, 21 for 20 and 101 for 100. The __proto__ row matters
  // because a lookup in a plain object would find an inherited value under that key.
  const refusals: [string, Record<string, FieldValue>, string][] = [
    ['no consignee', { consignee: '' }, '请填写收货人'],
    ['a consignee of spaces', { consignee: '   ' }, '请填写收货人'],
    ['an emoticon', { consignee: '小明🙂' }, '暂不支持表情'],
    ['a pictograph', { consignee: '小明🌀' }, '暂不支持表情'],
    ['a long consignee', { consignee: '王'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a control character', { consignee: '王\u0007明' }, '请勿输入特殊字符'],
    ['a zero-width space', { consignee: '王\u200B明' }, '请勿输入特殊字符'],
    ['no mobile', { mobile: '' }, '请填写手机号'],
    ['a mobile beginning 12', { mobile: '12512345678' }, '手机格式不正确'],
    ['a mobile beginning 16', { mobile: '16512345678' }, '手机格式不正确'],
    ['ten digits', { mobile: '1351234567' }, '手机格式不正确'],
    ['twelve digits', { mobile: '135123456789' }, '手机格式不正确'],
    ['no district', { area_id: '' }, '请选择所在地区'],
    ['no province', { province_id: '' }, '请选择所在地区'],
    ['an unknown code', { area_id: '440199' }, '所在地区不正确，请重新选择'],
    ['a city of another province', { province_id: '350000' }, '所在地区不正确，请重新选择'],
    ['a district of another city', { area_id: '350104' }, '所在地区不正确，请重新选择'],
    ['a code that is not a region', { province_id: '__proto__' }, '所在地区不正确，请重新选择'],
    ['no street address', { detail_adr: '' }, '请填写详细地址'],
    ['a long street address', { detail_adr: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a default flag other than 1 or 2', { first_adr: 3 }, '默认地址设置不正确'],
  ];

  // Runs each change through adding and editing, which must refuse alike. The edit needs an
  // existing target, so alice must have at least one address; the final comparison shows that
  // neither attempt left a trace.
  it.each(refusals)('refuses %s in either form and stores nothing', async (_case, change, msg) => {
    const before = await list(alice);
    expect(await call('addAddress', alice, { ...guangzhou, ...change })).toEqual({ error_code: 1, msg });
    const target = before[0]!;
    expect(await call('editAddress', alice, { ...guangzhou, ...change, addressid: target.id })).toEqual({
      error_code: 1,
      msg,
    });
    expect(await list(alice)).toEqual(before);
  });
});

describe("another member's addresses", () => {
  it('cannot be read, changed, made default or deleted by id', async () => {
    const mallory = await register(shop.app, '13711110004');
    await call('addAddress', mallory, guangzhou);
    const before = await list(alice);
    // Chosen because it is not her default: if setAddFir or the edit with first_adr 1 got through,
    // the mark would move and the comparison of her list would show it.
    const target = before.find((a) => a.first_adr !== 1)!;
    const refused = { error_code: 1, msg: '收货地址不存在' };

    expect(await call('deliveryAddress', mallory, { id: target.id })).toEqual(refused);
    expect(await call('setAddFir', mallory, { id: target.id })).toEqual(refused);
    expect(await call('deleteAdr', mallory, { id: target.id })).toEqual(refused);
    expect(await call('editAddress', mallory, { ...guangzhou, addressid: target.id, first_adr: 1 })).toEqual(
      refused,
    );

    expect(await list(alice)).toEqual(before);
    // Mallory's own address must also be the only one in her list, so nothing was copied over to
    // her either.
    expect((await list(mallory)).map((a) => a.consignee)).toEqual(['王小明']);
  });

  it.each([
    'myAddress',
    'firDeliveryAddress',
    'deliveryAddress',
    'setAddFir',
    'deleteAdr',
    'addAddress',
    'editAddress',
  ])('%s refuses a bad token', async (path) => {
    // Sends a complete form with both id and addressid, so each route has the fields it needs and
    // the token is left as the reason for refusal.
    expect(
      await call(path, 'not-a-real-token-but-long-enough', { ...guangzhou, id: 1, addressid: 1 }),
    ).toEqual({
      error_code: 1,
      msg: 'token异常或过期',
    });
  });
});
