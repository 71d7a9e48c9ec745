/*
 * Holds the state of the home screen and fills it from the server. Creating the controller sends
 * five requests at once, and each reply fills its own part of one reactive state, in whatever
 * order the replies come. Lists are replaced only by lists with something in them, so an empty or
 * failed reply leaves the screen as it was. The returned methods turn taps into messages to other
 * screens, and scrolling into the header's opacity.
 */
import { reactive } from 'vue';
import { asList, asPages, text } from '../../shell/api/replies';
import { createHeaderFade } from '../../shell/headerFade';
import { createBottomBar, createMenu } from '../../shell/nav/nav';
import { readFooter } from '../../shell/siteSettings';
import type { ScreenContext } from '../../shell/stack/types';
import { askCategories } from '../requests';
import { readGoodsSummary, type GoodsSummary } from '../types';

export interface Banner {
  img: string;
  url: string;
  /** What the picture says, for those who cannot see it: its lines ("a|b") read as one. */
  title: string;
}

/**
 * "焕新季 | 全场包邮" becomes "焕新季，全场包邮"; blank lines are dropped, and an empty title stays empty.
 */
const bannerTitle = (value: unknown) =>
  text(value)
    .split('|')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('，');

export interface HomeCategory {
  id: string;
  name: string;
  img: string;
}

export type HomeTab = 'hot_sale' | 'xpsf';

export const homeTabs: ReadonlyArray<{ id: HomeTab; text: string }> = [
  { id: 'hot_sale', text: '热销产品' },
  { id: 'xpsf', text: '新品首发' },
];

/**
 * The `order` value sent for each tab. The `Record` type makes the compiler ask for an entry when
 * a tab is added.
 */
const tabOrder: Record<HomeTab, string> = { hot_sale: 'salenumsdesc', xpsf: 'updatetimedesc' };

/** Header turns fully opaque after this much scroll. */
export const HOME_HEADER_FULL_AT = 150;

function goodsPages(reply: unknown): GoodsSummary[][] {
  return asPages(reply).map((page) => page.map(readGoodsSummary));
}

export function createIndexController(ctx: ScreenContext<'index'>) {
  const state = reactive({
    banners: [] as Banner[],
    categories: [] as HomeCategory[],
    tab: 'hot_sale' as HomeTab,
    upperPages: [] as GoodsSummary[][],
    promotedPages: [] as GoodsSummary[][],
    footer: '',
    headerOpacity: 0,
  });
  const menu = createMenu(ctx);
  const bar = createBottomBar(ctx, 'nindex');
  const fade = createHeaderFade(ctx.clock, HOME_HEADER_FULL_AT, (opacity) => {
    state.headerOpacity = opacity;
  });
  // Only the newest tab request may fill the upper carousel.
  const latestUpper = ctx.api.latest('upper');

  // Called on creation and on each tab tap. Every call sends a request, but replies to older ones
  // are dropped by `latestUpper`, so a slow reply cannot put one tab's goods under another.
  function loadUpper(tab: HomeTab): void {
    ctx.api.send(
      '/goods/homePageList',
      { order: tabOrder[tab], limit: 12 },
      latestUpper((reply) => {
        const pages = goodsPages(reply);
        // With no pages, the goods already shown stay, even those of the tab selected before.
        if (pages.length > 0) state.upperPages = pages;
      }),
    );
  }

  ctx.api.send('/advertisement/advertisement', { ptid: 3, pid: 3 }, (reply) => {
    const banners = asList(reply).map((record) => ({
      img: text(record.img),
      url: text(record.url),
      title: bannerTitle(record.title),
    }));
    if (banners.length > 0) state.banners = banners;
  });
  askCategories(ctx.api, (categories) => {
    if (categories.length > 0) state.categories = categories;
  });
  ctx.api.send('/goods/homePageList', { where: 'sale1', limit: 6 }, (reply) => {
    const pages = goodsPages(reply);
    if (pages.length > 0) state.promotedPages = pages;
  });
  loadUpper('hot_sale');
  // Unlike the lists, the footer takes whatever `readFooter` returns, so an unusable reply sets it
  // to empty text.
  ctx.api.send('/quorlin/footerInfo', {}, (reply) => {
    state.footer = readFooter(reply);
  });

  return {
    state,
    menu,
    bar,
    // The tab changes at once; the carousel follows when the reply comes. Tapping the selected tab
    // again reloads it.
    selectTab(tab: HomeTab): void {
      state.tab = tab;
      loadUpper(tab);
    },
    // `position` is the index in `state.categories` and is also sent on as `px`. An index with no
    // category does nothing.
    openCategory(position: number): void {
      const category = state.categories[position];
      if (!category) return;
      // The list is told its category first and opened second.
      ctx.stack.send('lists_cate', 'newsId', { catid: category.id, px: position });
      ctx.stack.open('lists_cate');
    },
    // Shows the waiting indicator and tells `info` which goods to load; the home stays in front
    // and does not open that screen itself.
    openGoods(goods: GoodsSummary): void {
      ctx.platform.waiting.show();
      ctx.stack.send('info', 'newsId', { id: goods.id });
    },
    openSearch(): void {
      ctx.stack.open('search');
    },
    openBanner(banner: Banner): void {
      if (banner.url) ctx.platform.openUrl(banner.url);
    },
    scrolled(scrollTop: number): void {
      fade.sample(scrollTop);
    },
    dispose(): void {
      fade.dispose();
    },
  };
}

export type IndexController = ReturnType<typeof createIndexController>;
