/*
 * Takes an order from its preview through placing, viewing, receipt and cancelling. The preview
 * and the placing read the goods with the same orderGoods, so both accept the same two forms, cart
 * lines or a single buy-now item. Reads go through a lookup by member and order id, while state
 * changes are left to the orders store, whose returned row decides between success and refusal.
 * Rows become replies through shared functions, which turn cents into money text and timestamps
 * into formatted times.
 */
import type { FastifyPluginAsync } from 'fastify';
import { memberNeeds, memberRoute } from '../member';
import { Refusal, fieldsOf, id, int, text } from '../fields';
import { orderNotFound, orderState, type OrderLineRow, type OrderRow } from '../store/orders';
import { formatTime, money } from '../format';
import { pagedReply, readPage, type PageRange } from '../paging';
import { cartLineReply, lineGone } from './cart';
import { goodsGone } from './goodsSummary';
import { invoiceText, orderGoods, remarkOf } from './orderForm';

export const ordersPageSize = 10;
export { orderNotFound, unpaidLimitRefusal } from '../store/orders';

/**
 * Tests for null and not for falsiness, so a timestamp of 0 would still be formatted.
 */
const timeText = (ms: number | null) => (ms === null ? '' : formatTime(ms));

/** The order's milestones; one not reached yet is the empty text. */
function timesOf(row: OrderRow) {
  return {
    addtime: formatTime(row.addtime),
    pay_time: timeText(row.pay_time),
    send_time: timeText(row.send_time),
    done_time: timeText(row.done_time),
    cancel_time: timeText(row.cancel_time),
  };
}

/**
 * The line's sum is the stored one, not price times num worked out again here.
 */
export function orderLineReply(line: OrderLineRow) {
  return {
    id: line.id,
    goods_id: line.goods_id,
    spec_id: line.spec_id,
    goods_img: line.goods_img,
    goods_name: line.goods_name,
    spec: line.spec_name,
    price: money(line.price_cents),
    num: line.num,
    sum_money: money(line.sum_money_cents),
  };
}

/** One order for the list, the detail, the payment screens and the result screen alike. */
export function orderReply(row: OrderRow, lines: OrderLineRow[]) {
  return {
    id: row.id,
    osn: row.osn,
    state: row.state,
    ...timesOf(row),
    goods_nums: row.goods_nums,
    goods_money: money(row.goods_money_cents),
    freight: money(row.freight_cents),
    pay_money: money(row.pay_money_cents),
    buyer: row.buyer,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    area: row.area,
    pro_city_area: `${row.province}${row.city}${row.area}`,
    address: row.address,
    express_type: row.express_type,
    pay_type: row.pay_type,
    fapiao: row.fapiao,
    remark: row.remark,
    goods: lines.map(orderLineReply),
  };
}

export const orderPlugin: FastifyPluginAsync = async (api) => {
  const ctx = api.shop;
  const { orders, cart, deliveryAddresses: addresses } = api;

  // Throws when there is no row, so the handlers calling it can use the result without a check of
  // their own. An order is looked up with its member's id, never by order id alone.
  const memberOrder = (memberId: number, orderId: number) => {
    const row = orders.memberOrder(memberId, orderId, ctx.now());
    if (!row) throw new Refusal(orderNotFound);
    return row;
  };

  api.post('/order/orderConfirmGoods', memberRoute, async (req) => {
    const { member } = req;
    const goods = orderGoods(fieldsOf(req));
    if (goods.kind === 'cart') {
      return [...new Set(goods.cartIds)].map((cartId) => {
        const line = cart.line(member.id, cartId);
        if (!line) throw new Refusal(lineGone);
        return cartLineReply(line);
      });
    }
    const spec = cart.spec(goods.goodsId, goods.specId);
    if (!spec || !spec.on_sale) throw new Refusal(goodsGone);
    // Asking for exactly the remaining stock is allowed: with 3 in stock, 3 passes and 4 is
    // refused.
    if (goods.num > spec.stock) throw new Refusal('库存不足');
    // The total is multiplied in cents and formatted afterwards, so no rounded text enters the
    // sum: 1999 cents times 3 is 5997 cents.
    return {
      id: spec.goods_id,
      title: spec.title,
      thumb: spec.thumb,
      spec: { id: spec.id, name: spec.name, price: money(spec.price_cents) },
      num: goods.num,
      total_money: money(spec.price_cents * goods.num),
      msg: '',
    };
  });

  // The goods come first, in one of two forms that only the handler tells apart: a request
  // without them is refused for them, so the schema requires nothing here.
  api.post('/order/addOrder', memberRoute, async (req) => {
    const { member } = req;
    const f = fieldsOf(req);
    // The order of these steps decides which refusal a request with several mistakes gets: goods,
    // invoice, remark, delivery, then address. All of them run before place, so a refused form
    // creates no order.
    const goods = orderGoods(f);
    const fapiao = invoiceText(text(f, 'fapiao', { max: 4000, trim: false }));
    const remark = remarkOf(f);
    const expressType = text(f, 'express_type', { max: 4 });
    if (expressType !== '1' && expressType !== '2') throw new Refusal('请选择配送方式');
    // The cart form may send no address: its checkout required a default one.
    const addressField = text(f, 'address_id', { max: 12 });
    // An empty field selects the member's default address. A filled one must be a valid id and is
    // looked up together with the member's id, with no falling back to the default when nothing is
    // found.
    const address =
      addressField === ''
        ? addresses.defaultOf(member.id)
        : addresses.one(member.id, id(f, 'address_id', '收货地址不存在'));
    if (!address) throw new Refusal(addressField === '' ? '请先添加收货地址' : '收货地址不存在');
    const created = orders.place(
      { memberId: member.id, goods, address, expressType, fapiao, remark, now: ctx.now() },
      { orders: ctx.limits.unpaidOrdersPerMember, piecesPerSpec: ctx.limits.unpaidPiecesPerSpec },
    );
    return { error_code: 0, msg: '下单成功', orderID: created.id, osn: created.osn };
  });

  api.post('/order/orderDetail', memberNeeds({ id: orderNotFound }), async (req) => {
    const row = memberOrder(req.member.id, id(fieldsOf(req), 'id', orderNotFound));
    return orderReply(row, orders.lines(row.id));
  });

  api.post('/order/orderList', memberRoute, async (req) => {
    const f = fieldsOf(req);
    const page = readPage(f);
    const state = int(f, 'state', { min: -1, max: 99, fallback: 0, msg: '订单状态不正确' });
    // Filled by rows and read by the mapping callback below, so the page has to be fetched before
    // its rows are mapped. This loads the lines of the whole page in one call instead of one call
    // per order. It must stay inside the handler, or concurrent requests would overwrite each
    // other's lines.
    let lines = new Map<number, OrderLineRow[]>();
    const rows = (range: PageRange) => {
      const found = orders.page(req.member.id, state, range, ctx.now());
      lines = orders.linesByOrder(found.map((row) => row.id));
      return found;
    };
    return pagedReply(page, ordersPageSize, rows, (row) => orderReply(row, lines.get(row.id) ?? []));
  });

  api.post('/order/orderProcess', memberNeeds({ oid: orderNotFound }), async (req) => {
    const row = memberOrder(req.member.id, id(fieldsOf(req), 'oid', orderNotFound));
    return {
      id: row.id,
      osn: row.osn,
      state: row.state,
      ...timesOf(row),
    };
  });

  api.post('/order/orderConfirm', memberNeeds({ id: orderNotFound }), async (req) => {
    const orderId = id(fieldsOf(req), 'id', orderNotFound);
    // The result is the order as it stood before the call, so success shows as the dispatched
    // state here, not as the completed one. A missing row means no such order for this member.
    const before = orders.confirmReceipt(req.member.id, orderId, ctx.now());
    if (!before) throw new Refusal(orderNotFound);
    if (before.state !== orderState.dispatched) {
      throw new Refusal(
        before.state === orderState.paid ? '订单尚未发货，暂不能确认收货' : '该订单不能确认收货',
      );
    }
    return { error_code: 0, msg: '收货成功' };
  });

  api.post('/order/offOrder', memberNeeds({ id: orderNotFound }), async (req) => {
    const orderId = id(fieldsOf(req), 'id', orderNotFound);
    // Here too the earlier state is judged: unpaid means the cancellation went through, an order
    // cancelled before is refused as closed, and any other state is refused as paid.
    const before = orders.cancelOrder(req.member.id, orderId, ctx.now());
    if (!before) throw new Refusal(orderNotFound);
    if (before.state !== orderState.unpaid) {
      throw new Refusal(before.state === orderState.cancelled ? '订单已关闭' : '订单已付款，不能取消');
    }
    return { error_code: 0, msg: '关闭成功' };
  });
};
