import { formatTime, money } from '../format';
import type { GoodsSummaryRow } from '../store/catalogue';

export const goodsGone = '商品不存在或已下架';

/** One goods as every goods list answers it. */
export function goodsSummary(row: GoodsSummaryRow) {
  return {
    id: row.id,
    catid: row.category_id,
    title: row.title,
    thumb: row.thumb,
    prices: money(row.price_cents),
    marketprice: money(row.market_price_cents),
    salenums: row.salenums,
    updatetime: formatTime(row.updatetime),
  };
}

/** Splits a list into slides of `size` (the home carousels). */
export function chunk<T>(items: T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}
