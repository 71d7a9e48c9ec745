/**
 * Replies of the merchant server as controller tests script them: whole records, as the
 * protocol's schemas have them, so a test changes only the fields it is about.
 */

type Fields = Record<string, unknown>;

/**
 * A reply the protocol does not have, scripted on purpose to see how the client copes. A test
 * named after its case (`%j`) still shows the reply itself.
 */
export function malformed(reply: unknown, delay?: number) {
  const script = { reply, malformed: true, delay };
  Object.defineProperty(script, 'toJSON', { value: () => reply });
  return script;
}

/** A picture's address as the client shows it: made absolute against the test shop's base address. */
export const served = (address: string) => new URL(address, 'http://shop.test/api/').href;

export const done = (msg = '操作成功') => ({ error_code: 0, msg });
export const refusal = (msg: string, code: number | string = 1) => ({ error_code: code, msg });
/** What a paged list answers past its end. */
export const endOfList = { msg: '没有更多数据了' };

export const siteReply = (fields: Fields = {}) => ({
  hotline: '400-820-6688',
  fhdd: '福建福州',
  ysfy: ['快递：', '免运费'],
  ...fields,
});

export const categoryReply = (id: number, name: string, fields: Fields = {}) => ({
  id,
  name,
  img: `/api/img/cate/${id}.svg`,
  ...fields,
});

/** One goods of a list or a carousel slide. */
export const goodsReply = (id: number, fields: Fields = {}) => ({
  id,
  title: `商品${id}`,
  thumb: `/g${id}.png`,
  prices: '19.90',
  marketprice: '29.90',
  salenums: 3,
  ...fields,
});

export const specReply = (id: number, fields: Fields = {}) => ({
  id,
  name: `规格${id}`,
  price: '19.90',
  market_price: '29.90',
  ...fields,
});

export const goodsDetailReply = (id: number, fields: Fields = {}) => ({
  ...goodsReply(id),
  imgs: [{ img: `/g${id}-1.png` }],
  content: '<p>商品介绍</p>',
  parameters: '<p>规格参数</p>',
  spec: [specReply(id * 10 + 1)],
  ...fields,
});

/** One cart line as `/cart/carts` and `/order/orderConfirmGoods` answer it. */
export function cartLineReply(id: number, price: string, num: number, subtotal: string) {
  return {
    id,
    goods_id: id * 10,
    spec_id: id * 100,
    num,
    total_money: subtotal,
    goods: { title: `商品${id}`, thumb: `/g${id}.png` },
    specs: { name: `规格${id}`, price },
  };
}

export const orderLineReply = (goodsId: number, fields: Fields = {}) => ({
  goods_id: goodsId,
  goods_img: `/g${goodsId}.png`,
  goods_name: `商品${goodsId}`,
  spec: '标准版',
  price: '19.90',
  num: 1,
  sum_money: '19.90',
  ...fields,
});

/** An order in full; the order list's rows are the same records. */
export const orderReply = (id: number, fields: Fields = {}) => ({
  id,
  state: 1,
  addtime: '2024-05-01 10:00:00',
  goods: [orderLineReply(id * 10)],
  goods_nums: 1,
  pay_money: '19.90',
  osn: `Q2024050100${id}`,
  buyer: '王五',
  mobile: '13800138000',
  pro_city_area: '福建省福州市仓山区',
  address: '五一北路8号',
  pay_type: '',
  express_type: 1,
  ...fields,
});

export const progressReply = (fields: Fields = {}) => ({
  osn: 'Q20240501001',
  state: 1,
  addtime: '2024-05-01 10:00:00',
  pay_time: '',
  send_time: '',
  done_time: '',
  ...fields,
});

export const addressReply = (id: number, fields: Fields = {}) => ({
  id,
  uid: 1,
  consignee: '王五',
  mobile: '13800138000',
  province: '福建省',
  city: '福州市',
  area: '仓山区',
  province_id: '350000',
  city_id: '350100',
  area_id: '350104',
  detail_adr: '五一北路8号',
  first_adr: 0,
  ...fields,
});

export const memberReply = (fields: Fields = {}) => ({
  regtime: '2024-05-01 10:00:00',
  nickname: '小林',
  headimg: '/api/pictures/h.png',
  sex: 1,
  mobile: '13800138000',
  ...fields,
});

export const loginRecordReply = (fields: Fields = {}) => ({
  login_ip: '127.0.0.1',
  login_time: '2024-05-01 10:00:00',
  login_type: 'PC',
  ...fields,
});

export const articleSummaryReply = (id: number, fields: Fields = {}) => ({
  id,
  title: `文章${id}`,
  thumb: `/a${id}.png`,
  addtime: '2024-05-01',
  view: 10,
  ...fields,
});

export const articleReply = (id: number, fields: Fields = {}) => ({
  id,
  title: `文章${id}`,
  addtime: '2024-05-01',
  view: 10,
  content: '<p>正文</p>',
  ...fields,
});

export const favouriteReply = (id: number, goodsId: number, fields: Fields = {}) => ({
  id,
  goods: { id: goodsId, title: `商品${goodsId}`, thumb: `/g${goodsId}.png`, prices: '19.90' },
  ...fields,
});
