import { readQuantity } from '../shell/quantity';
import { asList, hasKey, isRecord, text, type ReplyRecord } from '../shell/api/replies';
import { centsText, toCents } from '../shell/cents';

/** One line of the member's cart, as `/cart/carts` and the cart form of the order confirmation send it. */
export interface CartLine {
  id: string;
  goodsId: string;
  specId: string;
  num: number;
  /** The line subtotal as the server sent it. */
  totalMoney: string;
  title: string;
  thumb: string;
  specName: string;
  /** The unit price as the server sent it. */
  price: string;
}

const nested = (record: ReplyRecord, key: string): ReplyRecord => {
  const value = record[key];
  return isRecord(value) ? value : {};
};

export function readCartLine(record: ReplyRecord): CartLine | null {
  if (!hasKey(record, 'id')) return null;
  const goods = nested(record, 'goods');
  const specs = nested(record, 'specs');
  return {
    id: text(record.id),
    goodsId: text(record.goods_id),
    specId: text(record.spec_id),
    num: readQuantity(record.num),
    totalMoney: text(record.total_money),
    title: text(goods.title),
    thumb: text(goods.thumb),
    specName: text(specs.name),
    price: text(specs.price),
  };
}

/** The cart lines of a list reply; anything that is not a list holds none. */
export function readCartLines(reply: unknown): CartLine[] {
  return asList(reply)
    .map(readCartLine)
    .filter((line): line is CartLine => line !== null);
}

/** Unit price × quantity, worked in whole cents and written with two decimals: 12.80 × 3 → "38.40". */
export function subtotalText(price: string, num: number): string {
  return centsText(toCents(price) * num);
}

/** The sum of shown subtotals in whole cents, so 0.10 + 0.20 is 30 cents and never 0.30000000000000004. */
export function sumCents(subtotals: readonly string[]): number {
  return subtotals.reduce((sum, subtotal) => sum + toCents(subtotal), 0);
}
