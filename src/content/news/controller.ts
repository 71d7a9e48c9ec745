import { reactive } from 'vue';
import { text } from '../../shell/api/replies';
import { createPagedList } from '../../shell/paged/pagedList';
import type { EventHandlers } from '../../shell/stack/events';
import type { ScreenContext } from '../../shell/stack/types';
import { NEWS_CATEGORY } from '../article';
import { articlePages } from '../requests';
import type { ArticleSummary } from '../types';

/** The end of a list loaded for a category that the settings sent. */
export const SENT_CATEGORY_END = '产品已加载完毕';

export function createNewsController(ctx: ScreenContext<'news'>) {
  const state = reactive({ category: NEWS_CATEGORY });
  const list = createPagedList(
    ctx,
    articlePages(() => state.category),
  );
  list.reload();

  const events: EventHandlers<'news'> = {
    newsId: (payload) => {
      // The settings' entry before its category has come: the list stays as it is.
      const category = text(payload.id).trim();
      if (category === '') return;
      state.category = category;
      list.state.endText = SENT_CATEGORY_END;
      list.reload();
    },
  };

  return {
    state,
    list,
    events,
    open(row: ArticleSummary): void {
      ctx.stack.send('news_info', 'newsId', { id: row.id });
      ctx.stack.open('news_info');
    },
  };
}

export type NewsController = ReturnType<typeof createNewsController>;
