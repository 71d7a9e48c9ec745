import type { Db } from '../db';
import { limited, rows } from './limited';
import { repositoryPlugin } from './repository';
import { keptSearches } from './searches';

export interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
  img: string;
}

/** What a goods list reads of each goods. */
export interface GoodsSummaryRow {
  id: number;
  category_id: number;
  title: string;
  thumb: string;
  price_cents: number;
  market_price_cents: number;
  salenums: number;
  updatetime: number;
}

export interface GoodsRow extends GoodsSummaryRow {
  content: string;
  parameters: string;
}

export interface AdvertisementRow {
  id: number;
  title: string;
  img: string;
  url: string;
}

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
  /** 0 for the whole shop. */
  catid: number;
  /** Matched within titles; the empty text matches every goods. */
  keyword: string;
  sort: GoodsSort;
  limit: number;
  /**
   * Rows to skip, not a page number: limit 10 with offset 20 gives the 21st to the 30th row.
   */
  offset: number;
}

// One order per sort key, ties broken by id in the same direction, so that each is an index
// scanned one way or the other. The ORDER BY never comes from request text.
const goodsOrder: Record<GoodsSort, { key: string; dir: 'ASC' | 'DESC' }> = {
  new: { key: 'sort', dir: 'DESC' },
  salenumsasc: { key: 'salenums', dir: 'ASC' },
  salenumsdesc: { key: 'salenums', dir: 'DESC' },
  pricesasc: { key: 'price_cents', dir: 'ASC' },
  pricesdesc: { key: 'price_cents', dir: 'DESC' },
};

/**
 * Object.keys returns plain strings, so the cast restores the key type. The Record type of
 * goodsOrder makes a new sort key fail to compile until it has an ordering.
 */
export const goodsSorts = Object.keys(goodsOrder) as GoodsSort[];

const summaryColumns = `g.id, g.category_id, g.title, g.thumb, g.price_cents, g.market_price_cents, g.salenums,
  g.updatetime`;

const orderBy = (sort: GoodsSort) =>
  `${goodsOrder[sort].key} ${goodsOrder[sort].dir}, id ${goodsOrder[sort].dir}`;

// A page is found in an index, then only its own rows are read: an offset skips index entries,
// never whole goods.
const pageOf = (ids: string) => `SELECT ${summaryColumns} FROM (${ids}) p CROSS JOIN goods g ON g.id = p.id`;

type PageQuery = Pick<GoodsListQuery, 'catid' | 'offset'>;
type ListCase = 'shop' | 'category' | 'withSubcategories';

// The whole shop, one category, or a category with its direct subcategories, whose two halves
// are merged in order.
const listIds: Record<ListCase, (sort: GoodsSort, limit: string) => string> = {
  shop: (sort, limit) =>
    `SELECT id FROM goods WHERE on_sale = 1 ORDER BY ${orderBy(sort)} ${limit} OFFSET @offset`,
  category: (sort, limit) =>
    `SELECT id FROM goods WHERE on_sale = 1 AND category_id = @catid
     ORDER BY ${orderBy(sort)} ${limit} OFFSET @offset`,
  withSubcategories: (sort, limit) => {
    const { key } = goodsOrder[sort];
    return `SELECT id, ${key} FROM goods WHERE on_sale = 1 AND category_id = @catid
      UNION ALL
      SELECT id, ${key} FROM goods WHERE on_sale = 1 AND parent_category_id = @catid AND category_id != @catid
      ORDER BY ${orderBy(sort)} ${limit} OFFSET @offset`;
  },
};

type KeywordLength = 'one' | 'two' | 'more';

// Goods whose lowered titles hold the lowered keyword, by its length (see the search tables).
const keywordMatches: Record<KeywordLength, string> = {
  one: 'SELECT goods_id FROM goods_pair WHERE pair BETWEEN @keyword AND @keyword || char(1114111)',
  two: 'SELECT goods_id FROM goods_pair WHERE pair = @keyword',
  more: 'SELECT rowid FROM goods_search WHERE goods_search MATCH @phrase',
};

// Every match of a keyword in list order, within the whole shop or a category and its
// subcategories: a search is sorted once and its pages are then read from what was kept.
const keywordIds = (length: KeywordLength, sort: GoodsSort) =>
  `SELECT id FROM goods WHERE on_sale = 1 AND id IN (${keywordMatches[length]})
     AND (@catid = 0 OR category_id = @catid OR parent_category_id = @catid)
   ORDER BY ${orderBy(sort)}`;

/** The lowering the lists match with: ASCII letters only, as SQLite's lower() does it. */
export const lowered = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

const byCaseAndSort = <T>(make: (sort: GoodsSort) => T) =>
  Object.fromEntries(goodsSorts.map((sort) => [sort, make(sort)])) as Record<GoodsSort, T>;

/** Banners, categories, goods and hot keywords: everything the catalogue reads. */
export function createCatalogueRepository(db: Db) {
  const pages = Object.fromEntries(
    (Object.keys(listIds) as ListCase[]).map((listCase) => [
      listCase,
      byCaseAndSort((sort) =>
        limited<PageQuery, GoodsSummaryRow>(db, (limit) => pageOf(listIds[listCase](sort, limit))),
      ),
    ]),
  ) as Record<ListCase, Record<GoodsSort, ReturnType<typeof limited<PageQuery, GoodsSummaryRow>>>>;
  type KeywordQuery = { catid: number; keyword: string; phrase: string };
  const keywordLists = {
    one: byCaseAndSort((sort) => db.prepare<KeywordQuery, number>(keywordIds('one', sort)).pluck()),
    two: byCaseAndSort((sort) => db.prepare<KeywordQuery, number>(keywordIds('two', sort)).pluck()),
    more: byCaseAndSort((sort) => db.prepare<KeywordQuery, number>(keywordIds('more', sort)).pluck()),
  } satisfies Record<KeywordLength, unknown>;
  // The goods of a page of a search, in the order of their ids.
  const summariesOf = rows(
    db.prepare<{ ids: string }, GoodsSummaryRow>(
      `SELECT ${summaryColumns} FROM json_each(@ids) p CROSS JOIN goods g ON g.id = p.value`,
    ),
  );
  const hasSubcategories = db.prepare<[number], { id: number }>(
    'SELECT id FROM category WHERE parent_id = ? LIMIT 1',
  );
  const version = db.prepare<[], number>('SELECT version FROM catalogue_version').pluck();
  const searches = keptSearches(() => version.get() ?? 0);
  const home = (where: string, order: string) =>
    limited<object, GoodsSummaryRow>(
      db,
      (limit) => `SELECT ${summaryColumns} FROM goods g WHERE ${where} ORDER BY ${order} ${limit}`,
    );
  const homeLists = {
    promoted: home('g.on_sale = 1 AND g.promoted = 1', 'g.sort DESC, g.id DESC'),
    bySales: home('g.on_sale = 1', 'g.salenums DESC, g.id DESC'),
    byUpdate: home('g.on_sale = 1', 'g.updatetime DESC, g.id DESC'),
  };

  function keywordPage(query: GoodsListQuery): GoodsSummaryRow[] {
    // No title holds a NUL, and no full-text query can: such a keyword matches nothing.
    if (query.keyword.includes('\u0000')) return [];
    const keyword = lowered(query.keyword);
    const chars = [...keyword].length;
    const length: KeywordLength = chars === 1 ? 'one' : chars === 2 ? 'two' : 'more';
    const ids = searches.ids(`${query.sort}\n${query.catid}\n${keyword}`, () =>
      keywordLists[length][query.sort].all({
        catid: query.catid,
        keyword,
        phrase: `"${keyword.replaceAll('"', '""')}"`,
      }),
    );
    const page = ids.subarray(query.offset, query.offset + query.limit);
    return summariesOf.all({ ids: JSON.stringify([...page]) });
  }

  const statements = {
    advertisements: db.prepare<[number, number], AdvertisementRow>(
      'SELECT id, title, img, url FROM advertisement WHERE ptid = ? AND pid = ? AND enabled = 1 ORDER BY sort, id',
    ),
    advertisement: db.prepare<[number], AdvertisementRow>(
      'SELECT id, title, img, url FROM advertisement WHERE id = ?',
    ),
    categories: db.prepare<[number], CategoryRow>(
      'SELECT id, parent_id, name, img FROM category WHERE parent_id = ? ORDER BY sort, id',
    ),
    category: db.prepare<[number], CategoryRow>('SELECT id, parent_id, name, img FROM category WHERE id = ?'),
    hotKeywords: db.prepare<[], string>('SELECT keyword FROM hot_keyword ORDER BY sort, id').pluck(),
    goods: db.prepare<[number], GoodsRow>(
      `SELECT ${summaryColumns}, coalesce(d.content, '') AS content, coalesce(d.parameters, '') AS parameters
       FROM goods g LEFT JOIN goods_detail d ON d.goods_id = g.id WHERE g.id = ? AND g.on_sale = 1`,
    ),
    images: db.prepare<[number], { img: string }>(
      'SELECT img FROM goods_image WHERE goods_id = ? ORDER BY sort, id',
    ),
    specs: db.prepare<[number], SpecRow>(
      `SELECT id, goods_id, name, price_cents, market_price_cents, stock FROM goods_spec
       WHERE goods_id = ? ORDER BY sort, id`,
    ),
    pictureOf: db.prepare<[number], { short_name: string; category_id: number }>(
      'SELECT short_name, category_id FROM goods WHERE id = ?',
    ),
    pictureAddresses: [
      'SELECT img FROM advertisement',
      'SELECT img FROM category',
      'SELECT thumb FROM goods ORDER BY id',
      'SELECT img FROM goods_image ORDER BY goods_id, sort',
    ].map((sql) => db.prepare<[], string>(sql).pluck()),
  };

  return {
    /** One page of a goods list, in the order its sort key asks for. */
    goodsPage(query: GoodsListQuery): GoodsSummaryRow[] {
      if (query.keyword !== '') return keywordPage(query);
      const listCase: ListCase =
        query.catid === 0 ? 'shop' : hasSubcategories.get(query.catid) ? 'withSubcategories' : 'category';
      return pages[listCase][query.sort](query.limit).all({ catid: query.catid, offset: query.offset });
    },
    /** The home's lists: promoted goods, hot sellers and new arrivals, `limit` of each at most. */
    homeGoods(list: 'promoted' | 'bySales' | 'byUpdate', limit: number): GoodsSummaryRow[] {
      return homeLists[list](limit).all({});
    },
    /** The banners of one place in the page, in their order. */
    advertisements: (ptid: number, pid: number) => statements.advertisements.all(ptid, pid),
    advertisement: (id: number) => statements.advertisement.get(id),
    /** The categories under `parentId` (0: the top ones), in their order. */
    categories: (parentId: number) => statements.categories.all(parentId),
    category: (id: number) => statements.category.get(id),
    hotKeywords: () => statements.hotKeywords.all(),
    /** A goods on sale with its page's texts. */
    goods: (id: number) => statements.goods.get(id),
    images: (goodsId: number) => statements.images.all(goodsId),
    specs: (goodsId: number) => statements.specs.all(goodsId),
    /** What a goods picture is drawn from, on sale or not. */
    pictureOf: (id: number) => statements.pictureOf.get(id),
    /** Every picture the catalogue names: the home's first, then each goods' in turn. */
    pictureAddresses: () => statements.pictureAddresses.flatMap((list) => list.all()),
  };
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueRepository;
  }
}

export const catalogueRepository = repositoryPlugin('catalogue', [], (app) =>
  createCatalogueRepository(app.db),
);
