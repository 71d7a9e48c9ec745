import type { GoodsSummaryRow } from '../db';
import { formatTime, money } from '../util';

export const endOfList = { msg: '没有更多数据了' };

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

export function chunk<T>(items: T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}
