/*
 * Turns typed text or a tapped hot keyword into a `newsTitle` event for the goods list, which runs
 * the search itself.
 */
import { reactive } from 'vue';
import { asTextList, text } from '../../shell/api/replies';
import type { ScreenContext } from '../../shell/stack/types';
import { keywordText } from '../types';

export function createSearchController(ctx: ScreenContext<'search'>) {
  const state = reactive({
    /** The keyword field, sent unchanged (spaces and all). */
    keyword: '',
    hotKeys: [] as string[],
  });

  function searchFor(title: string): void {
    // The event carries the keyword and starts the goods list's load; `open` only brings that
    // screen forward.
    ctx.stack.send('lists_cate', 'newsTitle', { title });
    ctx.stack.open('lists_cate');
  }

  ctx.api.send('/Quorlin/HotKeys', {}, (reply) => {
    // Entries without text are dropped, so no hot keyword can start an empty search.
    state.hotKeys = asTextList(reply).filter((entry) => text(entry) !== '');
  });

  return {
    state,
    events: {
      newsTitle(payload: { gjc?: unknown }): void {
        // A missing `gjc` becomes "" and clears the field.
        state.keyword = keywordText(payload.gjc);
      },
    },
    setKeyword(value: string): void {
      state.keyword = value;
    },
    clear(): void {
      state.keyword = '';
    },
    /** The keyboard's search key: one search per press, also with an empty field. */
    search(): void {
      ctx.platform.keyboard.hide();
      searchFor(state.keyword);
    },
    tapHotKey(keyword: string): void {
      searchFor(keyword);
    },
  };
}

export type SearchController = ReturnType<typeof createSearchController>;
