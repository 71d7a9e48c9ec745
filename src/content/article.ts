import { reactive } from 'vue';
import type { ScreenContext } from '../shell/stack/types';
import { ABOUT_TITLE } from './titles';
import { readArticleInfo, type ArticleInfo } from './types';

/**
 * The article one page shows. Each load replaces it once its reply has come; until then,
 * and when the server finds no such article, the page keeps what it shows.
 */
export function createArticle(ctx: Pick<ScreenContext, 'api'>) {
  const article = reactive<ArticleInfo>({ id: '', title: '', addtime: '', view: '', content: '' });
  return {
    article,
    load(id: string, onLoaded?: (loaded: ArticleInfo) => void): void {
      const current = ctx.api.latest('article');
      ctx.api.send(
        '/article/info',
        { id },
        current((reply: unknown) => {
          const loaded = readArticleInfo(reply);
          if (!loaded) return;
          Object.assign(article, loaded);
          onLoaded?.(loaded);
        }),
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
    load(id: string): void {
      load(id, (loaded) => {
        state.title = loaded.title;
      });
    },
  };
}

export type ArticlePageState = ReturnType<typeof createArticlePage>['state'];
