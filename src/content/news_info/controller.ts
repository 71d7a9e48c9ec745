import { text } from '../../shell/api/replies';
import type { EventHandlers } from '../../shell/stack/events';
import type { ScreenContext } from '../../shell/stack/types';
import { createArticle, NEWS_CATEGORY, openedArticle } from '../article';

export function createNewsInfoController(ctx: ScreenContext<'news_info'>) {
  const { article, load } = createArticle(ctx);
  const events: EventHandlers<'news_info'> = {
    newsId: (payload) => load(text(payload.id)),
    // An article's address: a news article shows here; a help or about article is read where the
    // shop shows it, under its own title.
    openArticle: (payload) => {
      const id = text(payload.id);
      load(
        id,
        openedArticle(ctx, (_loaded, category) => {
          if (category === '' || category === NEWS_CATEGORY) return true;
          ctx.stack.preload('aboutus');
          ctx.stack.send('aboutus', 'openArticle', { id });
          return false;
        }),
      );
    },
  };

  return {
    state: article,
    events,
  };
}

export type NewsInfoController = ReturnType<typeof createNewsInfoController>;
