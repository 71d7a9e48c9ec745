import { orderStates as protocolStates, tabStates } from '../../protocol';
import { asList, idOf, isRecord, text, type ReplyRecord } from '../shell/api/replies';

/**
 * The state code of an order: 1 unpaid, 2 paid, 3 dispatched, 4 complete, 5 reviewed,
 * -1 cancelled, any other code closed. In requests 0 stands for all states.
 */
export type OrderState = number;

/** The protocol's order states, and 0 for all of them in a request. */
export const orderStates = { all: tabStates.all, ...protocolStates } as const;

/** One goods line of an order. */
export interface OrderLine {
  goodsId: string;
  goodsImg: string;
  goodsName: string;
  spec: string;
  price: string;
  num: string;
  sumMoney: string;
}

/** One order, from the order list or the order detail (the detail fields stay "" in a list). */
export interface OrderSummary {
  id: string;
  /** The code as sent, null when it is no whole number (shown as closed). */
  state: OrderState | null;
  addtime: string;
  goods: OrderLine[];
  goodsNums: string;
  payMoney: string;
  osn: string;
  buyer: string;
  mobile: string;
  proCityArea: string;
  address: string;
  payType: string;
  expressType: string;
}

/** A state code as a number, whether it came as a number or as text; null for anything else. */
export function readStateCode(value: unknown): OrderState | null {
  const shown = text(value).trim();
  if (!/^[-+]?\d+$/.test(shown)) return null;
  const code = Number(shown);
  return Number.isSafeInteger(code) ? code : null;
}

/** Two state values name the same state: 4 and "4" are one state, "" and 0 both mean all. */
export function sameState(a: unknown, b: unknown): boolean {
  const left = readStateCode(text(a).trim() === '' ? 0 : a);
  const right = readStateCode(text(b).trim() === '' ? 0 : b);
  return left !== null && left === right;
}

/**
 * An order id written as a whole number for the requests that ask for one; an id that is no
 * number passes as it is, so the server refuses it rather than the client inventing one.
 */
export function wholeNumber(id: string): string {
  const trimmed = id.trim();
  if (!/^[-+]?\d+(\.\d*)?$/.test(trimmed)) return trimmed;
  const value = Math.trunc(Number(trimmed));
  return Number.isSafeInteger(value) ? String(value) : trimmed;
}

export function readOrderLine(record: ReplyRecord): OrderLine {
  return {
    goodsId: idOf(record, 'goods_id'),
    goodsImg: text(record.goods_img),
    goodsName: text(record.goods_name),
    spec: text(record.spec),
    price: text(record.price),
    num: text(record.num),
    sumMoney: text(record.sum_money),
  };
}

/** Any order record, as read from a list element or a detail reply. */
export function readOrderRecord(record: ReplyRecord): OrderSummary {
  return {
    id: idOf(record),
    state: readStateCode(record.state),
    addtime: text(record.addtime),
    goods: asList(record.goods).map(readOrderLine),
    goodsNums: text(record.goods_nums),
    payMoney: text(record.pay_money),
    osn: text(record.osn),
    buyer: text(record.buyer),
    mobile: text(record.mobile),
    proCityArea: text(record.pro_city_area),
    address: text(record.address),
    payType: text(record.pay_type),
    expressType: text(record.express_type),
  };
}

/** The reply of `/order/orderDetail`: an order when it carries an id, otherwise none. */
export function readOrderDetail(reply: unknown): OrderSummary | null {
  if (!isRecord(reply)) return null;
  const order = readOrderRecord(reply);
  return order.id === '' ? null : order;
}
