import { idOf, text, type ReplyRecord } from '../shell/api/replies';
import { priceText } from '../shell/price';

/** One goods of a catalogue list, as the lists and carousels show it. */
export interface GoodsSummary {
  id: string;
  thumb: string;
  title: string;
  prices: string;
  marketprice: string;
}

export function readGoodsSummary(record: ReplyRecord): GoodsSummary {
  return {
    id: idOf(record),
    thumb: text(record.thumb),
    title: text(record.title),
    prices: priceText(record.prices),
    marketprice: priceText(record.marketprice),
  };
}

/** A goods list row: the summary plus the pieces sold. */
export interface GoodsRow extends GoodsSummary {
  salenums: string;
}

export function readGoodsRow(record: ReplyRecord): GoodsRow {
  return { ...readGoodsSummary(record), salenums: text(record.salenums) };
}

/** The sort keys of `/goods/goodsList`; "new" is the default order. */
export type SortKey = 'new' | 'salenumsasc' | 'salenumsdesc' | 'pricesasc' | 'pricesdesc';

/** One goods list request, without its page: category, keyword ("%" for none), sort key. */
export interface GoodsQuery {
  catid: string;
  title: string;
  orderType: SortKey;
}

/** A top-level category as the category bar shows it. */
export interface Category {
  id: string;
  name: string;
}

export const NO_KEYWORD = '%';

/**
 * A keyword handed between the search screens. It is the customer's own text, so it passes
 * unchanged (a search for "null" is a search for "null"); only a missing value becomes "".
 */
export function keywordText(value: unknown): string {
  return typeof value === 'string' ? value : text(value);
}
