/*
 * Shows one article: `createArticle` supplies the state and the loader, and each newsId event runs
 * that loader with the payload's id turned into text.
 */
import { text } from '../../shell/api/replies';
import type { EventHandlers } from '../../shell/stack/events';
import type { ScreenContext } from '../../shell/stack/types';
import { createArticle } from '../article';

export function createNewsInfoController(ctx: ScreenContext<'news_info'>) {
  const { article, load } = createArticle(ctx);
  const events: EventHandlers<'news_info'> = {
    newsId: (payload) => load(text(payload.id)),
  };

  return {
    state: article,
    events,
  };
}

export type NewsInfoController = ReturnType<typeof createNewsInfoController>;
