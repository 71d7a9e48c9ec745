import { computed, reactive } from 'vue';
import { hasKey, readPage, text } from '../../shell/api/replies';
import { createBottomBar, createMenu, LOADING_TEXT } from '../../shell/nav/nav';
import { createPagedList, type PageAnswer } from '../../shell/paged/pagedList';
import type { ScreenContext } from '../../shell/stack/types';
import {
  keywordText,
  NO_KEYWORD,
  readGoodsRow,
  type Category,
  type GoodsQuery,
  type GoodsRow,
  type SortKey,
} from '../types';
import { askCategories } from '../requests';
import { initialSortItems, tapSortItem, type SortItemId } from './rules';

export const ALL_CATEGORIES: Category = { id: '0', name: '所有' };

function queryFields(query: GoodsQuery, page: number) {
  return { catid: query.catid, page, title: query.title, orderType: query.orderType };
}

/**
 * A page of goods: page 1 shows one row per element (a row without an id is shown but cannot
 * be opened); a later page counts only when its first goods has an id. An object with `msg`
 * is the end of the list.
 */
function readGoodsPage(reply: unknown, page: number): PageAnswer<GoodsRow> {
  const answer = readPage(reply);
  if (answer.kind === 'end') return { kind: 'end' };
  if (answer.kind !== 'items') return { kind: 'none' };
  if (page > 1 && !hasKey(answer.items[0], 'id')) return { kind: 'none' };
  return { kind: 'rows', rows: answer.items.map(readGoodsRow) };
}

export function createListsCateController(ctx: ScreenContext<'lists_cate'>) {
  const state = reactive({
    /** The keyword field: "%" while there is no keyword. */
    keyword: NO_KEYWORD,
    sortField: 'new' as SortKey,
    /** The read-only search box: the keyword of the last keyword search. */
    searchBox: '',
    categories: [ALL_CATEGORIES] as Category[],
    /** The category reply has come (a home category's tab can be marked from now on). */
    categoriesCame: false,
    markedCategory: 0,
    sortItems: initialSortItems(),
    selectedSort: 'sx_zh' as SortItemId,
    statusBar: Math.max(0, ctx.platform.statusBarHeight() || 0),
    /** The keyword of the list on screen ("%" for none), once its first page has come. */
    shownKeyword: NO_KEYWORD,
  });
  const menu = createMenu(ctx);
  const bar = createBottomBar(ctx, 'nlists_cate');

  /** What the bars show of a list: its category, its sort and its keyword. */
  const barsNow = () => ({
    markedCategory: state.markedCategory,
    sortItems: state.sortItems,
    selectedSort: state.selectedSort,
    sortField: state.sortField,
    keyword: state.keyword,
    searchBox: state.searchBox,
  });
  // The bars of the list on screen and of the newest load: a load that fails puts the bars
  // back, so they never name a list other than the rows below them.
  let shownBars = barsNow();
  let newestBars = shownBars;
  // Each load's query stays with its pages; a load that fails leaves the list on screen
  // pageable, and only the newest load's first page may replace it.
  const list = createPagedList(ctx, {
    path: '/goods/goodsList',
    fields: (page) => queryFields({ catid: '0', title: NO_KEYWORD, orderType: 'new' }, page),
    read: readGoodsPage,
    keepUntilFirstPage: true,
    firstPage: () => {
      state.shownKeyword = newestQuery.title;
      shownBars = newestBars;
    },
    firstPageFailed: () => Object.assign(state, shownBars),
  });
  let newestQuery: GoodsQuery = { catid: '0', title: NO_KEYWORD, orderType: 'new' };

  /** `byTap`: the customer's own tap on the bar, which hears of a load that fails on the way. */
  function load(query: GoodsQuery, byTap = false): void {
    newestQuery = query;
    newestBars = barsNow();
    list.reload((page) => queryFields(query, page), { byTap });
  }

  function setSortCategory(catid: string): void {
    state.sortItems = state.sortItems.map((item) => ({ ...item, catid }));
  }

  askCategories(ctx.api, (categories) => {
    state.categories = [ALL_CATEGORIES, ...categories.map(({ id, name }) => ({ id, name }))];
    state.categoriesCame = true;
  });
  load({ catid: '0', title: NO_KEYWORD, orderType: 'new' });

  return {
    state,
    list,
    /** A keyword search that found nothing: the list says so. */
    foundNothing: computed(() => list.state.rows.length === 0 && state.shownKeyword !== NO_KEYWORD),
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
        // The bar scrolls sideways by itself to bring the marked item into view.
        state.markedCategory = position;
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
      load({ catid: category.id, title: state.keyword, orderType: state.sortField }, true);
    },
    tapSort(id: SortItemId): void {
      const tap = tapSortItem(state.sortItems, id);
      state.selectedSort = id;
      state.sortItems = tap.items;
      state.sortField = tap.key;
      load({ catid: tap.catid, title: state.keyword, orderType: tap.key }, true);
    },
    /** Pull at the bottom: the next page of the shown load goes below. */
    pullUp(): void {
      list.pull('end');
    },
    /** Pull at the top: the next page of the same counter goes above the first row. */
    pullDown(): void {
      list.pull('top');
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
