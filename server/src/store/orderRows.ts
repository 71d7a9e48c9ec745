import type { AddressRow } from './addresses';

// The order as the database keeps it, and the states and words that go with it.

export { orderStates as orderState } from '../../../protocol/states';

export interface OrderRow {
  id: number;
  osn: string;
  member_id: number;
  state: number;
  goods_nums: number;
  goods_money_cents: number;
  freight_cents: number;
  pay_money_cents: number;
  address_id: number | null;
  buyer: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  express_type: string;
  pay_type: string;
  fapiao: string;
  remark: string;
  addtime: number;
  pay_time: number | null;
  send_time: number | null;
  done_time: number | null;
  cancel_time: number | null;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  goods_id: number;
  spec_id: number;
  goods_name: string;
  goods_img: string;
  spec_name: string;
  price_cents: number;
  num: number;
  sum_money_cents: number;
}

/** What is ordered: some of the member's cart lines, or one spec bought at once. */
export type OrderGoods =
  { kind: 'cart'; cartIds: number[] } | { kind: 'now'; goodsId: number; specId: number; num: number };

export interface NewOrder {
  memberId: number;
  goods: OrderGoods;
  address: AddressRow;
  expressType: string;
  fapiao: string;
  remark: string;
  now: number;
}

export const orderNotFound = '订单不存在';
export const unpaidLimitRefusal = '未付款的订单过多，请先支付或取消后再下单';
export const piecesHeldRefusal = (title: string, pieces: number) =>
  `「${title}」未付款的订单最多保留${pieces}件，请先支付已下的订单或稍后再试`;

/** What a member's unpaid orders may hold at once. */
export interface UnpaidHold {
  orders: number;
  piecesPerSpec: number;
}

/** The consignee and address as an order keeps them: copied, so editing the address never rewrites it. */
export function deliveryOf(
  a: Pick<AddressRow, 'id' | 'consignee' | 'mobile' | 'province' | 'city' | 'area' | 'detail_adr'>,
) {
  return {
    address_id: a.id,
    buyer: a.consignee,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.detail_adr,
  };
}

/** What the clock does to orders: unpaid ones close when their window ends, paid ones may dispatch. */
export interface OrderClock {
  /** An unpaid order is closed this long after it was placed. */
  unpaidCancelAfterMs: number;
  /** A paid order is dispatched this long after payment; 0 waits for the merchant. */
  dispatchAfterMs: number;
}
