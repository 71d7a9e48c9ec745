/*
 * Prepares the statements for a member's cart lines and for looking up a spec about to be sold.
 * Line reads join the goods and the spec, so title, price and stock are today's values, not copies
 * kept with the cart. Statements that read or change an existing line also take the member id, so
 * another member's line matches no row. The order store runs line, spec and remove while it places
 * an order.
 */
import type { Db } from '../db';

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

const lineColumns = `c.id, c.goods_id, c.spec_id, c.num, g.title, g.thumb, g.on_sale, s.name AS spec_name,
  s.price_cents, s.stock`;
/**
 * These are inner joins: a line whose goods or spec row is gone would drop out of lines and line,
 * while count, which reads cart_line alone, would still include it.
 */
const lineSource = 'cart_line c JOIN goods g ON g.id = c.goods_id JOIN goods_spec s ON s.id = c.spec_id';

export function createCartStore(db: Db) {
  return {
    lines: db.prepare<[number], CartLineRow>(
      `SELECT ${lineColumns} FROM ${lineSource} WHERE c.member_id = ? ORDER BY c.addtime DESC, c.id DESC`,
    ),
    line: db.prepare<[number, number], CartLineRow>(
      `SELECT ${lineColumns} FROM ${lineSource} WHERE c.id = ? AND c.member_id = ?`,
    ),
    count: db.prepare<[number], { n: number }>(
      'SELECT coalesce(sum(num), 0) AS n FROM cart_line WHERE member_id = ?',
    ),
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
    /** Off-sale goods are included: callers tell "off sale" apart from "no such spec". */
    spec: db.prepare<[number, number], SaleSpecRow>(
      `SELECT s.id, s.goods_id, s.name, s.price_cents, s.stock, g.title, g.thumb, g.on_sale
       FROM goods_spec s JOIN goods g ON g.id = s.goods_id WHERE s.id = ? AND s.goods_id = ?`,
    ),
    // db.transaction(fn) only wraps fn; the trailing call runs it, commits when it returns and
    // rolls back when it throws. fn must finish synchronously, since work after an await would
    // fall outside the transaction.
    tx: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

export type CartStore = ReturnType<typeof createCartStore>;
