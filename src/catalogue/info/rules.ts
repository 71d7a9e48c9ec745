import { asList, idOf, isRecord, text } from '../../shell/api/replies';
import { priceText } from '../../shell/price';

/** One spec on sale: note the reply spells the market price `market_price` here. */
export interface Spec {
  id: string;
  name: string;
  price: string;
  market_price: string;
}

export interface GoodsDetail {
  id: string;
  title: string;
  prices: string;
  marketprice: string;
  salenums: string;
  thumb: string;
  /** Carousel pictures, in order. */
  pictures: string[];
  /** Indicator dots only when the goods sent its own picture list. */
  dots: boolean;
  content: string;
  parameters: string;
  specs: Spec[];
}

export const ADDED_TO_CART = '\n 加入购物车成功 ！ \n';
export const LINK_COPIED = '链接已复制';
export const COPY_FAILED = '链接复制失败，请稍后重试';

/** The goods page's own address on the shop's site, as it is shared. */
export function goodsPath(id: string): string {
  return `/goods/${encodeURIComponent(id)}`;
}

/** Carousel pictures: the goods' `imgs` when it sends them, else its `thumb` alone. */
export function readPictures(reply: Readonly<Record<string, unknown>>): {
  pictures: string[];
  dots: boolean;
} {
  const thumb = text(reply.thumb);
  if (Array.isArray(reply.imgs)) {
    const pictures = asList(reply.imgs)
      .map((entry) => text(entry.img))
      .filter((img) => img !== '');
    if (pictures.length > 0) return { pictures, dots: true };
  }
  return { pictures: thumb ? [thumb] : [], dots: false };
}

export function readSpecs(value: unknown): Spec[] {
  return asList(value)
    .map((record) => ({
      id: idOf(record),
      name: text(record.name),
      price: priceText(record.price),
      market_price: priceText(record.market_price),
    }))
    .filter((spec) => spec.id !== '');
}

/** The goods detail reply; null when it is not a goods (no `id`). */
export function readGoodsDetail(reply: unknown): GoodsDetail | null {
  if (!isRecord(reply) || idOf(reply) === '') return null;
  return {
    id: idOf(reply),
    title: text(reply.title),
    prices: priceText(reply.prices),
    marketprice: priceText(reply.marketprice),
    salenums: text(reply.salenums),
    thumb: text(reply.thumb),
    ...readPictures(reply),
    content: text(reply.content),
    parameters: text(reply.parameters),
    specs: readSpecs(reply.spec),
  };
}
