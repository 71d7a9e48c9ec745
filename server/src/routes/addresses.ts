/*
 * Lets a member list, read, add, edit and delete delivery addresses and choose the default one.
 * Each handler takes the member from the request and hands `member.id` to the store with every
 * call, so an address id is always looked up together with its owner. Adding and editing share one
 * form check, which throws a `Refusal` at the first bad field, before anything is written. Rows go
 * back to the client through one reply shape.
 */
import { areaList } from '@vant/area-data';
import type { FastifyPluginAsync } from 'fastify';
import { memberNeeds, memberRoute } from '../member';
import { Refusal, fieldsOf, id, int, isMobile, isPlainText, text, type Fields } from '../fields';
import type { AddressFields, AddressRow } from '../store/addresses';

/**
 * Checked only when an address is added: with 19 stored the twentieth is accepted, with 20 the
 * next is refused. Editing and choosing a default do not look at it.
 */
export const maxAddresses = 20;
const notFound = '收货地址不存在';
/**
 * Returned as an ordinary reply, not thrown as a `Refusal`: having no default address is an
 * expected answer. The code is a string here, while the success replies of this plugin carry the
 * number 0.
 */
export const noDefaultAddress = { error_code: '10001', msg: '您还没有设置默认收货地址' };

const consigneeMissing = '请填写收货人';
const mobileMissing = '请填写手机号';
const regionMissing = '请选择所在地区';
const detailMissing = '请填写详细地址';
/** The form's fields in the order they are checked; `first_adr` defaults to "not the default". */
const formNeeds = {
  consignee: consigneeMissing,
  mobile: mobileMissing,
  province_id: regionMissing,
  city_id: regionMissing,
  area_id: regionMissing,
  detail_adr: detailMissing,
};

/**
 * The `u` flag makes the class compare whole code points; without it the range would be read as
 * surrogate halves. Characters outside U+1F300 to U+1F64F pass this test and are left to `limit`.
 */
const pictographs = /[\u{1F300}-\u{1F64F}]/u;

/**
 * The stored default flag becomes 1 or 2, the same pair `asDefault` reads from the form, so a
 * client can send back the value it was given.
 */
export function addressReply(row: AddressRow) {
  return {
    id: row.id,
    uid: row.member_id,
    consignee: row.consignee,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    area: row.area,
    province_id: row.province_id,
    city_id: row.city_id,
    area_id: row.area_id,
    detail_adr: row.detail_adr,
    first_adr: row.is_default ? 1 : 2,
  };
}

/** The names of a province, city and district, or null unless each lies within the one before. */
export function regionNames(
  provinceId: string,
  cityId: string,
  areaId: string,
): { province: string; city: string; area: string } | null {
  // The codes come from the client, so only own keys count: a text such as "constructor" would
  // otherwise find an inherited property instead of a name. An unknown code gives undefined and
  // ends in null below.
  const province = Object.hasOwn(areaList.province_list, provinceId)
    ? areaList.province_list[provinceId]
    : undefined;
  const city = Object.hasOwn(areaList.city_list, cityId) ? areaList.city_list[cityId] : undefined;
  const area = Object.hasOwn(areaList.county_list, areaId) ? areaList.county_list[areaId] : undefined;
  // The codes nest by prefix: 35 / 3501 / 350104.
  if (!province || !city || !area) return null;
  // With 350000, 350100 and 350104 the pairs "35"/"35" and "3501"/"3501" agree. City 440100 under
  // province 350000 fails on "44", though both codes exist in the lists.
  if (cityId.slice(0, 2) !== provinceId.slice(0, 2) || areaId.slice(0, 4) !== cityId.slice(0, 4)) return null;
  return { province, city, area };
}

/**
 * Spreading the string counts code points, so a rare character stored as two UTF-16 units counts
 * once. Length is tested first: a text that is both too long and not plain gets the `tooLong`
 * message.
 */
function limit(value: string, maxChars: number, tooLong: string): void {
  if ([...value].length > maxChars) throw new Refusal(tooLong);
  if (!isPlainText(value)) throw new Refusal('请勿输入特殊字符');
}

/** The form's checks in the client's order, then what only the server can tell. */
function addressFields(f: Fields): AddressFields {
  // The bound given to `text` is wider than the 20 characters allowed, which leaves a name of 21
  // characters to `limit` and its own message.
  const consignee = text(f, 'consignee', { max: 200 });
  if (consignee === '') throw new Refusal(consigneeMissing);
  // Tested ahead of `limit`, so a pictograph is answered with its own message and not with the one
  // on length or special characters.
  if (pictographs.test(consignee)) throw new Refusal('暂不支持表情');
  limit(consignee, 20, '收货人姓名不能超过20个字');
  const mobile = text(f, 'mobile', { max: 40 });
  if (mobile === '') throw new Refusal(mobileMissing);
  if (!isMobile(mobile)) throw new Refusal('手机格式不正确');
  // The three codes share one message, so they are read together and a single empty one refuses
  // the region. The map always yields three entries; the defaults in the destructuring only
  // satisfy the types.
  const codes = ['province_id', 'city_id', 'area_id'].map((name) => text(f, name, { max: 20 }));
  const [provinceId = '', cityId = '', areaId = ''] = codes;
  if (codes.some((code) => code === '')) throw new Refusal(regionMissing);
  const names = regionNames(provinceId, cityId, areaId);
  if (!names) throw new Refusal('所在地区不正确，请重新选择');
  const detail = text(f, 'detail_adr', { max: 400 });
  if (detail === '') throw new Refusal(detailMissing);
  limit(detail, 100, '详细地址不能超过100个字');
  // The names come from the area list by code, never from the client, so the stored names and
  // codes agree.
  return {
    consignee,
    mobile,
    ...names,
    province_id: provinceId,
    city_id: cityId,
    area_id: areaId,
    detail_adr: detail,
  };
}

/**
 * 1 gives true and 2 gives false; a form without the field falls back to 2. Any other number is
 * refused.
 */
const asDefault = (f: Fields) =>
  int(f, 'first_adr', { min: 1, max: 2, fallback: 2, msg: '默认地址设置不正确' }) === 1;

export const addressPlugin: FastifyPluginAsync = async (api) => {
  const ctx = api.shop;
  const { deliveryAddresses: addresses } = api;

  api.post('/DeliveryAddress/myAddress', memberRoute, async (req) => {
    const { member } = req;
    return addresses.list(member.id).map(addressReply);
  });

  // Answers a record without `error_code`, or "10001" when the member has no default.
  api.post('/DeliveryAddress/firDeliveryAddress', memberRoute, async (req) => {
    const { member } = req;
    const row = addresses.defaultOf(member.id);
    return row ? addressReply(row) : noDefaultAddress;
  });

  // A missing id and one the store does not find for this member get the same text, so the reply
  // does not tell whether the address exists for someone else.
  api.post('/DeliveryAddress/deliveryAddress', memberNeeds({ id: notFound }), async (req) => {
    const { member } = req;
    const row = addresses.one(member.id, id(fieldsOf(req), 'id', notFound));
    if (!row) throw new Refusal(notFound);
    return addressReply(row);
  });

  api.post('/DeliveryAddress/setAddFir', memberNeeds({ id: notFound }), async (req) => {
    const { member } = req;
    if (!addresses.setDefault(member.id, id(fieldsOf(req), 'id', notFound))) throw new Refusal(notFound);
    return { error_code: 0, msg: '设置成功' };
  });

  api.post('/DeliveryAddress/deleteAdr', memberNeeds({ id: notFound }), async (req) => {
    const { member } = req;
    if (!addresses.delete(member.id, id(fieldsOf(req), 'id', notFound))) throw new Refusal(notFound);
    return { error_code: 0, msg: '删除成功' };
  });

  api.post('/DeliveryAddress/addAddress', memberNeeds(formNeeds), async (req) => {
    const { member } = req;
    const f = fieldsOf(req);
    const fields = addressFields(f);
    const makeDefault = asDefault(f);
    // The form is checked first, so a member with a full list still hears about a bad field before
    // the cap. No await stands between this count and the add; putting one there would let two
    // requests both take the last place.
    if (addresses.count(member.id) >= maxAddresses) {
      throw new Refusal(`最多只能保存${maxAddresses}个收货地址`);
    }
    const addressId = addresses.add(member.id, fields, makeDefault, ctx.now());
    return { error_code: 0, msg: '添加成功', id: addressId };
  });

  const editNeeds = memberNeeds({ addressid: notFound, ...formNeeds });
  api.post('/DeliveryAddress/editAddress', editNeeds, async (req) => {
    const { member } = req;
    const f = fieldsOf(req);
    const addressId = id(f, 'addressid', notFound);
    // The arguments are evaluated before `edit` runs, so a bad form is refused without touching
    // the store, and a bad form for an unknown address reports the form's fault.
    if (!addresses.edit(member.id, addressId, addressFields(f), asDefault(f))) throw new Refusal(notFound);
    return { error_code: 0, msg: '修改成功' };
  });
};
