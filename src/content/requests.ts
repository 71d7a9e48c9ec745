import type { ScreenApi } from '../shell/api/screenApi';
import { readRows, type PageAnswer, type PagedListOptions } from '../shell/paged/pagedList';
import { readArticleSummary, type ArticleSummary } from './types';

/** A page of a category's articles; a row without an id could not be opened, so it is left out. */
function readArticles(reply: unknown): PageAnswer<ArticleSummary> {
  const answer = readRows(reply, readArticleSummary);
  return answer.kind === 'rows' ? { kind: 'rows', rows: answer.rows.filter((row) => row.id !== '') } : answer;
}

/** The articles of a category, page by page, as a paged list asks for them. */
export function articlePages(category: () => string): PagedListOptions<ArticleSummary, '/article/lists'> {
  return { path: '/article/lists', fields: (page) => ({ catid: category(), page }), read: readArticles };
}

/** The first page of a category's articles, for a screen that lists a few (nothing readable: none). */
export function askArticles(
  api: ScreenApi,
  category: string,
  onArticles: (articles: ArticleSummary[]) => void,
): void {
  const pages = articlePages(() => category);
  api.send(pages.path, pages.fields(1), (reply) => {
    const answer = pages.read(reply, 1);
    onArticles(answer.kind === 'rows' ? answer.rows : []);
  });
}
