import type { Db } from '../db';
import type { PageRange } from '../paging';
import { limited } from './limited';
import { repositoryPlugin } from './repository';

// Category ids the client asks for by number.
export const newsCategory = 1;
export const helpCentreCategory = 2;
export const aboutCategory = 3;

export interface ArticleSummaryRow {
  id: number;
  title: string;
  thumb: string;
  view: number;
  addtime: number;
}

/**
 * Adds what only the single-article read selects, so lists do not carry the full content.
 */
export interface ArticleRow extends ArticleSummaryRow {
  category_id: number;
  content: string;
}

const articleOrder = 'sort, addtime DESC, id DESC';

// A page is found in an index and only its own rows are then read. A category with
// subcategories lists its own articles and theirs, the two halves merged in order.
const articlePageOf = (ids: string) =>
  `SELECT a.id, a.title, a.thumb, a.view, a.addtime FROM (${ids}) p CROSS JOIN article a ON a.id = p.id`;
const categoryArticles = (limit: string) => `SELECT id FROM article WHERE enabled = 1 AND category_id = @catid
  ORDER BY ${articleOrder} ${limit} OFFSET @offset`;
const withSubcategoryArticles = (
  limit: string,
) => `SELECT id, sort, addtime FROM article WHERE enabled = 1 AND category_id = @catid
  UNION ALL
  SELECT id, sort, addtime FROM article
  WHERE enabled = 1 AND parent_category_id = @catid AND category_id != @catid
  ORDER BY ${articleOrder} ${limit} OFFSET @offset`;

type ArticlePageQuery = { catid: number; offset: number };

/** The merchant's articles and their categories; only enabled articles are ever read. */
export function createContentRepository(db: Db) {
  const page = (ids: (limit: string) => string) =>
    limited<ArticlePageQuery, ArticleSummaryRow>(db, (limit) => articlePageOf(ids(limit)));
  const pages = { category: page(categoryArticles), withSubcategories: page(withSubcategoryArticles) };
  const s = {
    hasSubcategories: db.prepare<[number], { id: number }>(
      'SELECT id FROM article_category WHERE parent_id = ? LIMIT 1',
    ),
    category: db.prepare<[number], { id: number; parent_id: number; name: string }>(
      'SELECT id, parent_id, name FROM article_category WHERE id = ?',
    ),
    article: db.prepare<[number], ArticleRow>(
      `SELECT id, category_id, title, thumb, content, view, addtime FROM article
       WHERE id = ? AND enabled = 1`,
    ),
    countView: db.prepare<[number]>('UPDATE article SET view = view + 1 WHERE id = ? AND enabled = 1'),
    subcategories: db.prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM article_category WHERE parent_id = ? ORDER BY sort, id',
    ),
    titles: db.prepare<[number], { id: number; title: string }>(
      `SELECT id, title FROM article WHERE category_id = ? AND enabled = 1 ORDER BY ${articleOrder}`,
    ),
    pictureAddresses: db.prepare<[], string>("SELECT thumb FROM article WHERE thumb != ''").pluck(),
  };
  return {
    category: (id: number) => s.category.get(id),
    /** One page of a category's articles, its subcategories' included. */
    articlePage(catid: number, range: PageRange): ArticleSummaryRow[] {
      const list = s.hasSubcategories.get(catid) ? pages.withSubcategories : pages.category;
      return list(range.limit).all({ catid, offset: range.offset });
    },
    article: (id: number) => s.article.get(id),
    /** One more view of an enabled article. */
    countView(id: number): void {
      s.countView.run(id);
    },
    subcategories: (parentId: number) => s.subcategories.all(parentId),
    /** The titles of a category's own articles, in list order. */
    titles: (categoryId: number) => s.titles.all(categoryId),
    /** The articles' pictures, for a server to build before anyone asks. */
    pictureAddresses: () => s.pictureAddresses.all(),
  };
}

export type ContentRepository = ReturnType<typeof createContentRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    content: ContentRepository;
  }
}

export const contentRepository = repositoryPlugin('content', [], (app) => createContentRepository(app.db));
