/** Replies of the merchant server as controller tests script them. */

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
