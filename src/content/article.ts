import { reactive } from 'vue';
import { text } from '../shell/api/replies';
import type { ScreenContext } from '../shell/stack/types';
import { ABOUT_TITLE } from './titles';
import { readArticleInfo, type ArticleInfo } from './types';

/** The category of the merchant's news; its articles are read in `news_info`, the others in `aboutus`. */
export const NEWS_CATEGORY = '1';

/** What one load of an article hears, besides the page taking it. */
export interface ArticleLoad {
  /** The article came; false keeps it off this page (another page shows it). */
  shows?(loaded: ArticleInfo, category: string): boolean;
  /** The server has no such article; `reply` says why. */
  missing?(reply: unknown): void;
  /** The request failed on the way or timed out. */
  failed?(): void;
  /** Sent for someone who waits for it: a failure on the way says so. */
  byTap?: boolean;
}

/**
 * The article one page shows. Each load replaces it once its reply has come; until then,
 * and when the server finds no such article, the page keeps what it shows.
 */
export function createArticle(ctx: Pick<ScreenContext, 'api'>) {
  const article = reactive<ArticleInfo>({ id: '', title: '', addtime: '', view: '', content: '' });
  return {
    article,
    load(id: string, handlers: ArticleLoad = {}): void {
      const current = ctx.api.latest('article');
      const onFailure = ctx.api.current('article')(() => handlers.failed?.());
      ctx.api.send(
        '/article/info',
        { id },
        current((reply: unknown) => {
          const loaded = readArticleInfo(reply);
          if (!loaded) return handlers.missing?.(reply);
          // The server's category of the article, where it names one.
          const category = text((reply as Record<string, unknown>).catid);
          if (handlers.shows?.(loaded, category) === false) return;
          Object.assign(article, loaded);
        }),
        { byTap: handlers.byTap, onFailure },
      );
    },
  };
}

/** An article page whose header takes the article's title once one has come. */
export function createArticlePage(ctx: Pick<ScreenContext, 'api'>) {
  const { article, load } = createArticle(ctx);
  const state = reactive({ title: ABOUT_TITLE, article });
  return {
    state,
    load(id: string, handlers: ArticleLoad = {}): void {
      load(id, {
        ...handlers,
        shows: (loaded, category) => {
          if (handlers.shows?.(loaded, category) === false) return false;
          state.title = loaded.title;
          return true;
        },
      });
    },
  };
}

/**
 * An article opened from its address: the page comes forward by itself once the article is on
 * it. One the server does not have says so, and the customer stays where they were.
 */
export function openedArticle(
  ctx: Pick<ScreenContext, 'api' | 'comeForward'>,
  shows: (loaded: ArticleInfo, category: string) => boolean = () => true,
): ArticleLoad & { shows(loaded: ArticleInfo, category: string): boolean } {
  const forward = ctx.comeForward();
  return {
    byTap: true,
    shows: (loaded, category) => {
      if (!shows(loaded, category)) return false;
      // The page takes it in this same turn, before anything is drawn.
      forward.loaded();
      return true;
    },
    missing: (reply) => {
      const wanted = forward.wanted;
      forward.failed();
      if (wanted) ctx.api.refused(reply, { fallback: ARTICLE_MISSING });
    },
    failed: () => forward.failed(),
  };
}

/** What the shop says of an article the server does not name a reason for. */
export const ARTICLE_MISSING = '文章不存在';

export type ArticlePageState = ReturnType<typeof createArticlePage>['state'];
