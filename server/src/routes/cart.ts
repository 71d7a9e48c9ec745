/*
 * Counts, lists, changes and removes the lines of a member's cart. Every store call carries the id
 * of the member on the request. A change first checks the form, then looks up the goods and spec
 * together, and only then writes the line; amounts stay in cents until the reply is built.
 */
import type { FastifyPluginAsync } from 'fastify';
import { memberNeeds, memberRoute } from '../member';
import { Refusal, fieldsOf, id, int, text } from '../fields';
import { maxLineQuantity, type CartLineRow } from '../store/cart';
import { money } from '../format';
import { goodsGone } from './goodsSummary';

export { maxLineQuantity } from '../store/cart';
export const specMissing = '请选择商品规格';
export const badQuantity = '购买数量不正确';
export const lineGone = '购物车记录不存在';

/** A cart line as the cart and the order confirmation read it. */
export function cartLineReply(line: CartLineRow) {
  // The total is multiplied in whole cents and formatted once, so no rounding creeps in: 3 pieces
  // at 1999 cents give 5997 cents.
  return {
    id: line.id,
    goods_id: line.goods_id,
    spec_id: line.spec_id,
    num: line.num,
    total_money: money(line.price_cents * line.num),
    goods: { id: line.goods_id, title: line.title, thumb: line.thumb },
    specs: { id: line.spec_id, name: line.spec_name, price: money(line.price_cents) },
  };
}

export const cartPlugin: FastifyPluginAsync = async (api) => {
  const ctx = api.shop;
  const { cart } = api;

  api.post('/cart/cartNums', memberRoute, async (req) => {
    const { member } = req;
    return { cartNums: cart.count(member.id) };
  });

  api.post('/cart/carts', memberRoute, async (req) => {
    const { member } = req;
    return cart.lines(member.id).map(cartLineReply);
  });

  const lineNeeds = memberNeeds({ gid: goodsGone, spec_id: specMissing, num: badQuantity });
  // "add" puts num more pieces into the line; "update" (or no type) sets the line to num.
  api.post('/cart/addCart', lineNeeds, async (req) => {
    const { member } = req;
    const f = fieldsOf(req);
    const gid = id(f, 'gid', goodsGone);
    const specId = id(f, 'spec_id', specMissing);
    // The range holds for the number sent in one request, whether it is added to the line or
    // replaces its quantity.
    const num = int(f, 'num', { min: 1, max: maxLineQuantity, msg: badQuantity });
    const type = text(f, 'type', { max: 10 });
    if (type !== 'add' && type !== 'update' && type !== '') throw new Refusal('请求参数错误');
    const spec = cart.spec(gid, specId);
    // A spec that is off sale gets the same answer as one that does not exist for these goods.
    if (!spec || !spec.on_sale) throw new Refusal('商品规格不存在');
    // The stock read with the spec goes along to the store; this handler does not compare it with
    // `num` itself.
    cart.put(member.id, { goodsId: gid, specId, num, adding: type === 'add' }, spec.stock, ctx.now());
    return { error_code: 0, msg: type === 'add' ? '加入购物车成功' : '修改成功' };
  });

  api.post('/cart/delcart', memberNeeds({ id: lineGone }), async (req) => {
    const { member } = req;
    const lineId = id(fieldsOf(req), 'id', lineGone);
    if (!cart.remove(member.id, lineId)) throw new Refusal(lineGone);
    return { error_code: 0, msg: '删除成功' };
  });
};
