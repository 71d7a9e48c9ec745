import { reactive } from 'vue';
import { asList, hasKey, idOf, readPage, text, type ReplyRecord } from '../../shell/api/replies';
import { createBottomBar, createMenu, LOADING_TEXT } from '../../shell/nav/nav';
import type { ScreenContext } from '../../shell/stack/types';
import {
  GOODS_LIST_PATH,
  keywordText,
  NO_KEYWORD,
  readGoodsRow,
  type Category,
  type GoodsQuery,
  type GoodsRow,
  type SortKey,
} from '../types';
import { categoryBarScroll, initialSortItems, tapSortItem, type SortItemId } from './rules';

export const ALL_CATEGORIES: Category = { id: '0', name: '所有' };
export const HEADER_HEIGHT = 45;

function queryFields(query: GoodsQuery, page: number) {
  return [
    ['catid', query.catid],
    ['page', page],
    ['title', query.title],
    ['orderType', query.orderType],
  ] as const;
}

/** One row per goods of a reply; a row without an id is shown but cannot be opened. */
function rowsOf(records: readonly ReplyRecord[]): GoodsRow[] {
  return records.map(readGoodsRow);
}

export function createListsCateController(ctx: ScreenContext<'lists_cate'>) {
  const state = reactive({
    /** The keyword field: "%" while there is no keyword. */
    keyword: NO_KEYWORD,
    sortField: 'new' as SortKey,
    /** The read-only search box: the keyword of the last keyword search. */
    searchBox: '',
    categories: [ALL_CATEGORIES] as Category[],
    markedCategory: 0,
    /** Sideways scroll of the category bar; `turn` lets the view scroll again to the same place. */
    barScroll: { left: 0, turn: 0 },
    sortItems: initialSortItems(),
    selectedSort: 'sx_zh' as SortItemId,
    rows: [] as GoodsRow[],
    /** The loading label at the bottom reads "已加载完毕". */
    ended: false,
    /** Grows with every page reply, so the view knows a pull has been answered. */
    pageReplies: 0,
    statusBar: Math.max(0, ctx.platform.statusBarHeight() || 0),
  });
  const menu = createMenu(ctx);
  const bar = createBottomBar(ctx, 'nlists_cate');

  // Every load gets a number: only the newest one may fill the list, and a page counts only
  // for the load whose first page is on screen (a failed newer load leaves that one pageable).
  let loadsStarted = 0;
  let shown = { load: 0, query: { catid: '0', title: NO_KEYWORD, orderType: 'new' } as GoodsQuery, page: 1 };

  function load(query: GoodsQuery): void {
    const load = ++loadsStarted;
    ctx.api.get({ path: GOODS_LIST_PATH, fields: queryFields(query, 1) }, (reply) => {
      if (load !== loadsStarted) return;
      const page = readPage(reply);
      state.rows = page.kind === 'items' ? rowsOf(page.items) : [];
      state.ended = false;
      shown = { load, query, page: 1 };
    });
  }

  function nextPage(place: (rows: GoodsRow[]) => void, endShowsLabel: boolean): void {
    const { load, query } = shown;
    const page = ++shown.page;
    ctx.api.getShort({ path: GOODS_LIST_PATH, fields: queryFields(query, page) }, (reply) => {
      if (load !== shown.load) return;
      state.pageReplies += 1;
      const answer = readPage(reply);
      const first = answer.kind === 'items' ? answer.items[0] : undefined;
      if (answer.kind === 'items' && hasKey(first, 'id')) place(rowsOf(answer.items));
      else if (answer.kind === 'end' && endShowsLabel) state.ended = true;
    });
  }

  function setSortCategory(catid: string): void {
    state.sortItems = state.sortItems.map((item) => ({ ...item, catid }));
  }

  ctx.api.get({ path: '/goods/category', fields: [['catid', 0]] }, (reply) => {
    const categories = asList(reply).map((record) => ({ id: idOf(record), name: text(record.name) }));
    state.categories = [ALL_CATEGORIES, ...categories];
  });
  load({ catid: '0', title: NO_KEYWORD, orderType: 'new' });

  return {
    state,
    menu,
    bar,
    events: {
      newsId(payload: { catid?: unknown; px?: unknown }): void {
        const catid = text(payload.catid) || '0';
        const px =
          typeof payload.px === 'number' && Number.isInteger(payload.px) && payload.px >= 0 ? payload.px : -1;
        const byId = state.categories.findIndex((category, at) => at > 0 && category.id === catid);
        const position = px >= 0 ? px + 1 : Math.max(byId, 0);
        menu.hide();
        state.markedCategory = position;
        state.barScroll = { left: categoryBarScroll(position - 1), turn: state.barScroll.turn + 1 };
        state.keyword = NO_KEYWORD;
        state.searchBox = '';
        setSortCategory(catid);
        load({ catid, title: NO_KEYWORD, orderType: state.sortField });
      },
      newsTitle(payload: { title?: unknown }): void {
        const title = keywordText(payload.title);
        menu.hide();
        state.searchBox = title;
        state.keyword = title;
        load({ catid: '0', title, orderType: state.sortField });
      },
    },
    tapCategory(position: number): void {
      const category = state.categories[position];
      if (!category) return;
      state.markedCategory = position;
      setSortCategory(category.id);
      load({ catid: category.id, title: state.keyword, orderType: state.sortField });
    },
    tapSort(id: SortItemId): void {
      const tap = tapSortItem(state.sortItems, id);
      state.selectedSort = id;
      state.sortItems = tap.items;
      state.sortField = tap.key;
      load({ catid: tap.catid, title: state.keyword, orderType: tap.key });
    },
    /** Pull at the bottom: the next page of the shown load goes below. */
    pullUp(): void {
      nextPage((rows) => state.rows.push(...rows), true);
    },
    /** Pull at the top: the next page of the same counter goes above the first row. */
    pullDown(): void {
      nextPage((rows) => state.rows.unshift(...rows), false);
    },
    openGoods(row: GoodsRow): void {
      if (!row.id) return;
      ctx.platform.waiting.show();
      ctx.stack.send('info', 'newsId', { id: row.id });
    },
    openSearch(): void {
      ctx.stack.send('search', 'newsTitle', { gjc: state.searchBox });
      ctx.stack.open('search');
    },
    openHome(): void {
      ctx.stack.open('index', LOADING_TEXT);
    },
  };
}

export type ListsCateController = ReturnType<typeof createListsCateController>;
