/*
 * Shows one article on the about-us screen: both events load an article by id into the same page,
 * whose state the screen reads.
 */
import { text } from '../../shell/api/replies';
import type { EventHandlers } from '../../shell/stack/events';
import type { ScreenContext } from '../../shell/stack/types';
import { createArticlePage, openedArticle } from '../article';

export function createAboutusController(ctx: ScreenContext<'aboutus'>) {
  const page = createArticlePage(ctx);
  const events: EventHandlers<'aboutus'> = {
    newsId: (payload) => page.load(text(payload.id)),
    // Unlike `newsId`, this load brings the screen forward once the article has come.
    openArticle: (payload) => page.load(text(payload.id), openedArticle(ctx)),
  };

  return {
    state: page.state,
    events,
  };
}

export type AboutusController = ReturnType<typeof createAboutusController>;
