/*
 * Serves articles to any visitor: a category, a paged list, one article in full and the help
 * centre's groups. Reading an article also counts a view, so that GET request writes to the store,
 * while the others only read. Dates are formatted as the reply is built.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Refusal, fieldsOf, id, int, text } from '../fields';
import { formatDate } from '../format';
import { pagedReply, readPage, type PageRange } from '../paging';
import { needs } from '../protocolRoutes';
import { helpCentreCategory, newsCategory } from '../store/content';

export const articlesPageSize = 10;
const articleGone = '文章不存在或已下线';
const categoryGone = '分类不存在';

export const contentPlugin: FastifyPluginAsync = async (api) => {
  const { content } = api;

  api.get('/article/category', needs({ id: categoryGone }), async (req) => {
    const category = content.category(id(fieldsOf(req), 'id', categoryGone));
    if (!category) throw new Refusal(categoryGone);
    return category;
  });

  api.get('/article/lists', async (req) => {
    const f = fieldsOf(req);
    // The settings screen sends an empty category before it knows the news one.
    const catid = text(f, 'catid', { max: 12 }) === '' ? newsCategory : int(f, 'catid', { min: 1 });
    const page = readPage(f);
    // Fixes the category in a closure, so `pagedReply` has to supply only the range.
    const rows = (range: PageRange) => content.articlePage(catid, range);
    return pagedReply(page, articlesPageSize, rows, (row) => ({
      id: row.id,
      title: row.title,
      thumb: row.thumb,
      addtime: formatDate(row.addtime),
      view: row.view,
    }));
  });

  api.get('/article/info', needs({ id: articleGone }), async (req) => {
    const articleId = id(fieldsOf(req), 'id', articleGone);
    const article = content.article(articleId);
    if (!article) throw new Refusal(articleGone);
    // Counted only once the article is known to exist. The row was read before the count, so the
    // reply adds this view itself: a stored 41 is answered as 42.
    content.countView(articleId);
    return {
      id: article.id,
      catid: article.category_id,
      title: article.title,
      thumb: article.thumb,
      addtime: formatDate(article.addtime),
      view: article.view + 1,
      content: article.content,
    };
  });

  // Titles are fetched with one store call per group, and a group without articles still appears
  // in the reply.
  api.get('/article/helpCenter', async () =>
    content.subcategories(helpCentreCategory).map((group) => ({
      id: group.id,
      name: group.name,
      articles: content.titles(group.id),
    })),
  );
};
