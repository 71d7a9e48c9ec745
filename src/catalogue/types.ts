import { idOf, text, type ReplyRecord } from '../shell/api/replies';
import { priceText } from '../shell/money';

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
