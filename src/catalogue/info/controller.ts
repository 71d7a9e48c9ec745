import { computed, reactive } from 'vue';
import { isSuccess, replyMsg, text } from '../../shell/api/replies';
import { createHeaderFade } from '../../shell/headerFade';
import { createMenu } from '../../shell/nav/nav';
import { readSiteInfo, SITE_PATH } from '../../shell/site';
import type { ScreenContext } from '../../shell/stack/types';
import { createFavourite } from './favourite';
import {
  ADDED_TO_CART,
  readCartNums,
  readGoodsDetail,
  readQuantity,
  TOKEN_EXPIRED,
  type GoodsDetail,
  type Spec,
} from './rules';

export type InfoTab = 'cpxq' | 'jscs';
export type PanelId = 'cart' | 'buy';

/** Same fade as the home header; the title shows once scrolled past 60 points. */
export const INFO_HEADER_FULL_AT = 150;
export const INFO_TITLE_AFTER = 60;

function noGoods(): GoodsDetail {
  return {
    id: '',
    title: '',
    prices: '',
    marketprice: '',
    salenums: '',
    thumb: '',
    pictures: [],
    dots: false,
    content: '',
    parameters: '',
    specs: [],
  };
}

export function createInfoController(ctx: ScreenContext<'info'>) {
  const state = reactive({
    /** The goods on screen; it stays while the next one loads. */
    goods: noGoods(),
    /** One chosen spec for the screen: both panels mark it and order it. */
    chosenSpecId: '',
    tab: 'cpxq' as InfoTab,
    fhdd: '',
    ysfy: '',
    favourite: false,
    favouriteId: '',
    cartCount: 0,
    panels: { cart: { open: false, num: 1 }, buy: { open: false, num: 1 } },
    preview: { open: false, start: 0 },
    headerOpacity: 0,
    titleShown: false,
    /** Grows on every load, for the view to scroll back to the top. */
    scrollTurn: 0,
    /** Grows with every rendered goods, so the carousel starts again on its first picture. */
    rendered: 0,
    /** Grows each time the screen comes to the front, for widgets measured while hidden. */
    shownTurn: 0,
  });
  const menu = createMenu(ctx);
  const fade = createHeaderFade(ctx.clock, INFO_HEADER_FULL_AT, (opacity, top) => {
    state.headerOpacity = opacity;
    state.titleShown = top > INFO_TITLE_AFTER;
  });
  const chosenSpec = computed<Spec | null>(
    () => state.goods.specs.find((spec) => spec.id === state.chosenSpecId) ?? null,
  );

  // Every `newsId` starts a new load; replies about an earlier goods are dropped, so no
  // favourite id (or mark) of one goods can reach another.
  let load = 0;
  let requestedId = '';
  let cartCountRequest = 0;

  const signedIn = () => {
    const token = ctx.tokens.read();
    return token !== null && token !== '';
  };
  const toastMsg = (reply: unknown) => {
    const msg = replyMsg(reply);
    if (msg) ctx.platform.toast(msg);
  };
  const current = (of: number) => of === load;
  const favourite = createFavourite(ctx, state, current);

  function closePanels(): void {
    state.panels.cart.open = false;
    state.panels.buy.open = false;
  }

  function fetchCartCount(): void {
    const request = ++cartCountRequest;
    ctx.api.post(
      { path: '/cart/cartNums', fields: [['token', ctx.tokens.read()]], noCache: true },
      (reply) => {
        if (request === cartCountRequest) state.cartCount = readCartNums(reply);
      },
    );
  }

  function render(reply: unknown, of: number): void {
    if (!current(of)) return;
    const goods = readGoodsDetail(reply);
    if (!goods) {
      // Not a goods (gone, or refused): say why instead of waiting for ever.
      ctx.platform.waiting.close();
      toastMsg(reply);
      return;
    }
    state.goods = goods;
    state.chosenSpecId = goods.specs[0]?.id ?? '';
    state.rendered += 1;
    ctx.stack.show('info');
    ctx.platform.waiting.close();
  }

  function loadGoods(id: string): void {
    const of = ++load;
    requestedId = id;
    state.panels.cart.num = 1;
    state.panels.buy.num = 1;
    closePanels();
    menu.hide();
    state.preview.open = false;
    state.tab = 'cpxq';
    state.scrollTurn += 1;

    ctx.api.get({ path: '/goods/detail', fields: [['gid', id]], noCache: true }, (reply) =>
      render(reply, of),
    );
    ctx.api.get({ path: SITE_PATH, noCache: true }, (reply) => {
      const site = readSiteInfo(reply);
      if (!site) return;
      state.fhdd = text(site.fhdd);
      state.ysfy = text(site.ysfy);
    });
    ctx.gate.guard('infoCartCount', fetchCartCount, () => {
      cartCountRequest += 1;
      state.cartCount = 0;
    });
    favourite.load(id, of, signedIn());
  }

  return {
    state,
    menu,
    chosenSpec,
    events: {
      newsId(payload: { id?: unknown }): void {
        loadGoods(text(payload.id));
      },
    },
    back(): void {
      closePanels();
      menu.hide();
      if (state.preview.open) {
        state.preview.open = false;
        return;
      }
      ctx.leave();
    },
    shown(): void {
      state.shownTurn += 1;
    },
    scrolled(scrollTop: number): void {
      fade.sample(scrollTop);
    },
    selectTab(tab: InfoTab): void {
      state.tab = tab;
    },
    openPreview(position: number): void {
      if (state.goods.pictures.length === 0) return;
      state.preview = { open: true, start: Math.min(Math.max(0, position), state.goods.pictures.length - 1) };
    },
    closePreview(): void {
      state.preview.open = false;
    },
    openPanel(panel: PanelId): void {
      state.panels[panel].open = true;
    },
    closePanel(panel: PanelId): void {
      state.panels[panel].open = false;
    },
    chooseSpec(specId: string): void {
      if (state.goods.specs.some((spec) => spec.id === specId)) state.chosenSpecId = specId;
    },
    setQuantity(panel: PanelId, value: unknown): void {
      state.panels[panel].num = readQuantity(value);
    },
    toggleFavourite(): void {
      // Signed out hears "请登录" at once; signed in, it acts only on the goods of the last
      // `newsId`, once that goods is on screen.
      const ready = state.goods.id !== '' && state.goods.id === requestedId;
      if (ready || !ctx.gate.hasLocalToken()) favourite.toggle(state.goods.id, load);
    },
    addToCart(): void {
      const order = { gid: state.goods.id, spec: state.chosenSpecId, num: state.panels.cart.num };
      if (!order.gid) return;
      ctx.gate.guard('infoAddCart', () => {
        const fields = [
          ['gid', order.gid],
          ['token', ctx.tokens.read()],
          ['spec_id', order.spec],
          ['type', 'add'],
          ['num', order.num],
        ] as const;
        ctx.api.post({ path: '/cart/addCart', fields, noCache: true }, (reply) => {
          state.panels.cart.open = false;
          if (isSuccess(reply)) {
            ctx.platform.toast(ADDED_TO_CART);
            fetchCartCount();
            return;
          }
          toastMsg(reply);
          if (replyMsg(reply) === TOKEN_EXPIRED) ctx.stack.open('login');
        });
      });
    },
    buyNow(): void {
      ctx.stack.preload('order');
      const order = { gid: state.goods.id, spec_id: state.chosenSpecId, num: state.panels.buy.num };
      if (!order.gid) return;
      ctx.gate.guard('infoBuyNow', () => {
        ctx.stack.send('order', 'newsIds', order);
        ctx.stack.open('order');
        state.panels.buy.open = false;
      });
    },
    openCart(): void {
      ctx.gate.guard('infoCartIcon', () => {
        ctx.stack.preload('cart');
        ctx.stack.send('cart', 'up', { upl: 1 });
        ctx.stack.open('cart');
      });
    },
    dispose(): void {
      fade.dispose();
    },
  };
}

export type InfoController = ReturnType<typeof createInfoController>;
