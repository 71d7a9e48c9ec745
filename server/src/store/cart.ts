import type { Db } from '../db';
import { Refusal } from '../fields';
import { repositoryPlugin } from './repository';

export interface CartLineRow {
  id: number;
  goods_id: number;
  spec_id: number;
  num: number;
  title: string;
  thumb: string;
  on_sale: number;
  spec_name: string;
  price_cents: number;
  stock: number;
}

/** A spec with the goods it belongs to, as an order or a cart line needs it. */
export interface SaleSpecRow {
  /**
   * The spec's own id, which the order store copies into spec_id; goods_id below names the goods.
   */
  id: number;
  goods_id: number;
  name: string;
  price_cents: number;
  stock: number;
  title: string;
  thumb: string;
  on_sale: number;
}

/** Pieces of one spec a cart line may hold. */
export const maxLineQuantity = 999;

/** What goes into the cart: `num` pieces of a spec, added to the line or in place of it. */
export interface CartPut {
  goodsId: number;
  specId: number;
  num: number;
  adding: boolean;
}

const lineColumns = `c.id, c.goods_id, c.spec_id, c.num, g.title, g.thumb, g.on_sale, s.name AS spec_name,
  s.price_cents, s.stock`;
/**
 * These are inner joins: a line whose goods or spec row is gone would drop out of lines and line,
 * while count, which reads cart_line alone, would still include it.
 */
const lineSource = 'cart_line c JOIN goods g ON g.id = c.goods_id JOIN goods_spec s ON s.id = c.spec_id';

/** Members' cart lines; every verb is bound to the member. */
export function createCartRepository(db: Db) {
  const s = {
    lines: db.prepare<[number], CartLineRow>(
      `SELECT ${lineColumns} FROM ${lineSource} WHERE c.member_id = ? ORDER BY c.addtime DESC, c.id DESC`,
    ),
    line: db.prepare<[number, number], CartLineRow>(
      `SELECT ${lineColumns} FROM ${lineSource} WHERE c.id = ? AND c.member_id = ?`,
    ),
    count: db
      .prepare<[number], number>('SELECT coalesce(sum(num), 0) FROM cart_line WHERE member_id = ?')
      .pluck(),
    lineFor: db.prepare<[number, number, number], { id: number; num: number }>(
      'SELECT id, num FROM cart_line WHERE member_id = ? AND goods_id = ? AND spec_id = ?',
    ),
    insert: db.prepare<[number, number, number, number, number, number]>(
      'INSERT INTO cart_line (member_id, goods_id, spec_id, num, addtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    setNum: db.prepare<[number, number, number, number]>(
      'UPDATE cart_line SET num = ?, updatetime = ? WHERE id = ? AND member_id = ?',
    ),
    remove: db.prepare<[number, number]>('DELETE FROM cart_line WHERE id = ? AND member_id = ?'),
    spec: db.prepare<[number, number], SaleSpecRow>(
      `SELECT s.id, s.goods_id, s.name, s.price_cents, s.stock, g.title, g.thumb, g.on_sale
       FROM goods_spec s JOIN goods g ON g.id = s.goods_id WHERE s.id = ? AND s.goods_id = ?`,
    ),
  };

  return {
    /** The member's lines, newest first. */
    lines: (memberId: number) => s.lines.all(memberId),
    line: (memberId: number, lineId: number) => s.line.get(lineId, memberId),
    /** Pieces in the member's cart. */
    count: (memberId: number) => s.count.get(memberId) ?? 0,
    /** A spec of the goods, off sale or not: callers tell "off sale" from "no such spec". */
    spec: (goodsId: number, specId: number) => s.spec.get(specId, goodsId),

    /**
     * Puts pieces of a spec into the member's cart: onto its line, or as the line's new count.
     * The line is read and written in one step, so two taps at once count twice, never once.
     */
    put(memberId: number, put: CartPut, stock: number, now: number): void {
      db.transaction(() => {
        const line = s.lineFor.get(memberId, put.goodsId, put.specId);
        const wanted = put.adding ? (line?.num ?? 0) + put.num : put.num;
        if (wanted > maxLineQuantity) throw new Refusal(`每件商品最多购买${maxLineQuantity}件`);
        if (wanted > stock) throw new Refusal('库存不足');
        if (line) s.setNum.run(wanted, now, line.id, memberId);
        else s.insert.run(memberId, put.goodsId, put.specId, wanted, now, now);
      })();
    },

    /** False when the line is not the member's. */
    remove: (memberId: number, lineId: number) => s.remove.run(lineId, memberId).changes > 0,
  };
}

export type CartRepository = ReturnType<typeof createCartRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    cart: CartRepository;
  }
}

export const cartRepository = repositoryPlugin('cart', [], (app) => createCartRepository(app.db));
