/*
 * Prepares the queries behind browsing, none of which writes. The paged goods list has one filter
 * and a separate statement for each sort key, so a caller picks a statement by key and binds only
 * values. Goods lists and goodsById leave out goods that are off sale, while goodsNameForImage
 * still finds them. The list orderings end in the id, so rows that tie on price, sales or sort
 * keep a fixed order from one page to the next.
 */
import type Database from 'better-sqlite3';
import type { Db } from '../db';

export interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
  img: string;
}

export interface GoodsRow {
  id: number;
  category_id: number;
  title: string;
  short_name: string;
  thumb: string;
  /**
   * Lists show and sort by this price, but an order charges the price_cents of the chosen spec.
   */
  price_cents: number;
  market_price_cents: number;
  salenums: number;
  content: string;
  parameters: string;
  addtime: number;
  updatetime: number;
}

/**
 * Lists do without these two fields because summaryColumns does not select them; goodsById adds
 * them back for a single item.
 */
export type GoodsSummaryRow = Omit<GoodsRow, 'content' | 'parameters'>;

export interface SpecRow {
  id: number;
  goods_id: number;
  name: string;
  price_cents: number;
  market_price_cents: number;
  stock: number;
}

export type GoodsSort = 'new' | 'salenumsasc' | 'salenumsdesc' | 'pricesasc' | 'pricesdesc';

export interface GoodsListQuery {
  /**
   * 0 means every category. Any other id takes in the category and its direct children, no deeper:
   * if 3 is under 1 and 7 is under 3, catid 1 finds goods in 1 and 3 but not in 7.
   */
  catid: number;
  /**
   * Empty matches every title. Case is ignored through SQLite's lower(), which by default folds
   * only ASCII letters.
   */
  keyword: string;
  limit: number;
  /**
   * Rows to skip, not a page number: limit 10 with offset 20 gives the 21st to the 30th row.
   */
  offset: number;
}

/**
 * The g. prefix means each query using this list must alias goods as g. Keep it in step with
 * GoodsSummaryRow, because the row type given to prepare is not checked against the SQL.
 */
const summaryColumns = `g.id, g.category_id, g.title, g.short_name, g.thumb, g.price_cents,
  g.market_price_cents, g.salenums, g.addtime, g.updatetime`;

// Keyword match with instr() so that % and _ typed by a customer match themselves.
const goodsListWhere = `g.on_sale = 1
  AND (@catid = 0 OR g.category_id = @catid
       OR g.category_id IN (SELECT id FROM category WHERE parent_id = @catid))
  AND (@keyword = '' OR instr(lower(g.title), lower(@keyword)) > 0)`;

// One fixed statement per sort key: the ORDER BY never comes from request text.
const goodsOrder: Record<GoodsSort, string> = {
  new: 'g.sort DESC, g.id DESC',
  salenumsasc: 'g.salenums ASC, g.id ASC',
  salenumsdesc: 'g.salenums DESC, g.id DESC',
  pricesasc: 'g.price_cents ASC, g.id ASC',
  pricesdesc: 'g.price_cents DESC, g.id DESC',
};

/**
 * Object.keys returns plain strings, so the cast restores the key type. The Record type of
 * goodsOrder makes a new sort key fail to compile until it has an ordering.
 */
export const goodsSorts = Object.keys(goodsOrder) as GoodsSort[];

/** Banners, categories, goods and hot keywords: everything the catalogue reads. */
export function createCatalogueStore(db: Db) {
  // All the sorts are prepared here, so a bad column in one of them throws when the store is built
  // and not on a customer's first use. Object.fromEntries forgets the exact keys; the final cast
  // holds because the entries come from goodsSorts.
  const goodsList = Object.fromEntries(
    goodsSorts.map((sort) => [
      sort,
      db.prepare<GoodsListQuery, GoodsSummaryRow>(
        `SELECT ${summaryColumns} FROM goods g WHERE ${goodsListWhere}
         ORDER BY ${goodsOrder[sort]} LIMIT @limit OFFSET @offset`,
      ),
    ]),
  ) as Record<GoodsSort, Database.Statement<GoodsListQuery, GoodsSummaryRow>>;

  return {
    goodsList,
    advertisements: db.prepare<[number, number], { id: number; title: string; img: string; url: string }>(
      'SELECT id, title, img, url FROM advertisement WHERE ptid = ? AND pid = ? AND enabled = 1 ORDER BY sort, id',
    ),
    advertisementById: db.prepare<[number], { id: number; title: string }>(
      'SELECT id, title FROM advertisement WHERE id = ?',
    ),
    categories: db.prepare<[number], CategoryRow>(
      'SELECT id, parent_id, name, img FROM category WHERE parent_id = ? ORDER BY sort, id',
    ),
    categoryById: db.prepare<[number], CategoryRow>(
      'SELECT id, parent_id, name, img FROM category WHERE id = ?',
    ),
    hotKeywords: db.prepare<[], { keyword: string }>('SELECT keyword FROM hot_keyword ORDER BY sort, id'),
    homePromoted: db.prepare<[number], GoodsSummaryRow>(
      `SELECT ${summaryColumns} FROM goods g WHERE g.on_sale = 1 AND g.promoted = 1
       ORDER BY g.sort DESC, g.id DESC LIMIT ?`,
    ),
    homeBySales: db.prepare<[number], GoodsSummaryRow>(
      `SELECT ${summaryColumns} FROM goods g WHERE g.on_sale = 1 ORDER BY g.salenums DESC, g.id DESC LIMIT ?`,
    ),
    homeByUpdate: db.prepare<[number], GoodsSummaryRow>(
      `SELECT ${summaryColumns} FROM goods g WHERE g.on_sale = 1 ORDER BY g.updatetime DESC, g.id DESC LIMIT ?`,
    ),
    goodsById: db.prepare<[number], GoodsRow>(
      `SELECT ${summaryColumns}, g.content, g.parameters FROM goods g WHERE g.id = ? AND g.on_sale = 1`,
    ),
    goodsImages: db.prepare<[number], { img: string }>(
      'SELECT img FROM goods_image WHERE goods_id = ? ORDER BY sort, id',
    ),
    goodsSpecs: db.prepare<[number], SpecRow>(
      `SELECT id, goods_id, name, price_cents, market_price_cents, stock FROM goods_spec
       WHERE goods_id = ? ORDER BY sort, id`,
    ),
    goodsNameForImage: db.prepare<[number], { short_name: string; category_id: number }>(
      'SELECT short_name, category_id FROM goods WHERE id = ?',
    ),
  };
}

export type CatalogueStore = ReturnType<typeof createCatalogueStore>;
