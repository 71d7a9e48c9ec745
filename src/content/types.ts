import { asList, hasKey, idOf, isRecord, text, type ReplyRecord } from '../shell/api/replies';
import { priceText } from '../shell/price';

/** One article of a category list. */
export interface ArticleSummary {
  id: string;
  title: string;
  /** Address of the list picture; "" for none. */
  thumb: string;
  addtime: string;
  view: string;
}

/** One article in full; `content` is the server's markup, shown only through the rich-text view. */
export interface ArticleInfo {
  id: string;
  title: string;
  addtime: string;
  view: string;
  content: string;
}

/** One heading of the help centre with its articles. */
export interface HelpGroup {
  id: string;
  name: string;
  articles: Array<{ id: string; title: string }>;
}

/** One favourite: its own id (to delete it) and the collected goods. */
export interface FavouriteEntry {
  id: string;
  goods: { id: string; thumb: string; title: string; prices: string };
}

export function readArticleSummary(record: ReplyRecord): ArticleSummary {
  return {
    id: idOf(record),
    title: text(record.title),
    thumb: text(record.thumb),
    addtime: text(record.addtime),
    view: text(record.view),
  };
}

/** An article reply, or null when the server found none (no `id`). */
export function readArticleInfo(reply: unknown): ArticleInfo | null {
  if (!hasKey(reply, 'id')) return null;
  return {
    id: idOf(reply),
    title: text(reply.title),
    addtime: text(reply.addtime),
    view: text(reply.view),
    content: text(reply.content),
  };
}

export function readHelpGroups(reply: unknown): HelpGroup[] {
  return asList(reply).map((group) => ({
    id: idOf(group),
    name: text(group.name),
    articles: asList(group.articles).map((article) => ({ id: idOf(article), title: text(article.title) })),
  }));
}

export function readFavouriteEntry(record: ReplyRecord): FavouriteEntry {
  const goods = isRecord(record.goods) ? record.goods : {};
  return {
    id: idOf(record),
    goods: {
      id: idOf(goods),
      thumb: text(goods.thumb),
      title: text(goods.title),
      prices: priceText(goods.prices),
    },
  };
}
