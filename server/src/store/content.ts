/*
 * Prepares the reads for articles and their categories, and one write that adds to an article's
 * view count. Reading an article does not count it: the caller runs countView separately, and the
 * order of the two decides whether the returned view includes the current visit. The paged list
 * also covers direct subcategories, while titlesOfCategory takes one category alone.
 */
import type { Db } from '../db';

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

/** The merchant's articles and their categories; only enabled articles are ever read. */
export function createContentStore(db: Db) {
  // A missing or disabled article gives undefined from article's get and zero changes from
  // countView. The increment happens inside the UPDATE, so no count read earlier can overwrite a
  // newer one.
  return {
    category: db.prepare<[number], { id: number; parent_id: number; name: string }>(
      'SELECT id, parent_id, name FROM article_category WHERE id = ?',
    ),
    // A category's own articles and those of its direct subcategories.
    articles: db.prepare<{ catid: number; limit: number; offset: number }, ArticleSummaryRow>(
      `SELECT a.id, a.title, a.thumb, a.view, a.addtime FROM article a
       WHERE a.enabled = 1 AND (a.category_id = @catid
         OR a.category_id IN (SELECT id FROM article_category WHERE parent_id = @catid))
       ORDER BY a.sort, a.addtime DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    ),
    article: db.prepare<[number], ArticleRow>(
      `SELECT id, category_id, title, thumb, content, view, addtime FROM article
       WHERE id = ? AND enabled = 1`,
    ),
    countView: db.prepare<[number]>('UPDATE article SET view = view + 1 WHERE id = ? AND enabled = 1'),
    subcategories: db.prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM article_category WHERE parent_id = ? ORDER BY sort, id',
    ),
    titlesOfCategory: db.prepare<[number], { id: number; title: string }>(
      'SELECT id, title FROM article WHERE category_id = ? AND enabled = 1 ORDER BY sort, addtime DESC, id DESC',
    ),
  };
}

export type ContentStore = ReturnType<typeof createContentStore>;
