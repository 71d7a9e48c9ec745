import { computed, reactive } from 'vue';
import { fetchCartCount, writeCart } from '../../checkout';
import { isSuccess, text } from '../../shell/api/replies';
import { NETWORK_FAILED } from '../../shell/api/screenApi';
import { createHeaderFade } from '../../shell/headerFade';
import { createMenu } from '../../shell/nav/nav';
import type { ComingForward, ScreenContext } from '../../shell/stack/types';
import { createFavourite } from './favourite';
import { readQuantity } from '../../shell/quantity';
import {
  ADDED_TO_CART,
  COPY_FAILED,
  goodsPath,
  LINK_COPIED,
  readGoodsDetail,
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
    /** Where the goods ship from and the freight note, from the site settings. */
    fhdd: computed(() => ctx.site.info.fhdd),
    ysfy: computed(() => ctx.site.info.ysfy),
    favourite: false,
    favouriteId: '',
    cartCount: 0,
    panels: { cart: { open: false, num: 1 }, buy: { open: false, num: 1 } },
    preview: { open: false, start: 0 },
    headerOpacity: 0,
    titleShown: false,
  });

  const menu = createMenu(ctx);
  const fade = createHeaderFade(ctx.clock, INFO_HEADER_FULL_AT, (opacity, top) => {
    state.headerOpacity = opacity;
    state.titleShown = top > INFO_TITLE_AFTER;
  });
  const chosenSpec = computed<Spec | null>(
    () => state.goods.specs.find((spec) => spec.id === state.chosenSpecId) ?? null,
  );

  // Only the detail of the last `newsId` counts; the favourite drops its own stale replies.
  const latestDetail = ctx.api.latest('detail');
  const latestCartCount = ctx.api.latest('cartCount');
  let requestedId = '';
  /** A detail is on its way. */
  let loading = false;
  const favourite = createFavourite(ctx, state);

  function closePanels(): void {
    state.panels.cart.open = false;
    state.panels.buy.open = false;
  }

  function refreshCartCount(): void {
    fetchCartCount(
      ctx.api,
      latestCartCount((count) => {
        state.cartCount = count;
      }),
    );
  }

  /** A goods came for the last `newsId`: it shows, and the page comes forward if it was waited for. */
  function render(reply: unknown, forward: ComingForward): void {
    loading = false;
    const goods = readGoodsDetail(reply);
    if (!goods) {
      // Not a goods (gone, or refused): the wait ends with the server's word, and a page left
      // with no goods at all goes.
      const wanted = forward.wanted;
      forward.failed();
      if (!wanted) return;
      ctx.api.refused(reply);
      if (state.goods.id === '' && ctx.stack.front === 'info') ctx.leave();
      return;
    }
    // A fresh record also for the same goods again: the view starts over at the top.
    state.goods = goods;
    state.chosenSpecId = goods.specs[0]?.id ?? '';
    forward.loaded();
  }

  function loadGoods(id: string): void {
    requestedId = id;
    state.panels.cart.num = 1;
    state.panels.buy.num = 1;
    closePanels();
    menu.hide();
    state.preview.open = false;
    state.tab = 'cpxq';

    // Opened from the home or a list, the page waits behind the indicator until its goods is on
    // it; a detail that fails on the way ends that wait, and the customer hears it.
    const forward = ctx.comeForward();
    loading = true;
    const onReply = latestDetail((reply: unknown) => render(reply, forward));
    const onFailure = ctx.api.current('detail')(() => {
      loading = false;
      forward.failed();
    });
    ctx.api.send('/goods/detail', { gid: id }, onReply, { noCache: true, byTap: true, onFailure });
    ctx.site.refresh();
    ctx.gate.guard('cartCount', refreshCartCount, () => {
      ctx.api.forget('cartCount');
      state.cartCount = 0;
    });
    favourite.load(id);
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
    /** True while an action's request is under way (a busy button). */
    busy(action: 'addCart' | 'buyNow' | 'favourite'): boolean {
      return ctx.api.busy(action);
    },
    openPanel(panel: PanelId): void {
      state.panels[panel].open = true;
    },
    closePanel(panel: PanelId): void {
      state.panels[panel].open = false;
    },
    /** The panels' own code could not come: the panel a tap opened closes, and says why. */
    panelsUnavailable(): void {
      if (!state.panels.cart.open && !state.panels.buy.open) return;
      closePanels();
      ctx.platform.toast(NETWORK_FAILED);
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
      if (ready || !ctx.tokens.isSignedIn()) favourite.toggle(state.goods.id);
    },
    addToCart(): void {
      const order = { gid: state.goods.id, specId: state.chosenSpecId, num: state.panels.cart.num };
      if (!order.gid) return;
      // One tap, one request: taps while the check or the request is under way are ignored.
      const release = ctx.api.hold('addCart');
      if (!release) return;
      ctx.gate.guard(
        'signInFirstOrEmpty',
        () => {
          writeCart(
            ctx.api,
            'add',
            order,
            (reply) => {
              release();
              state.panels.cart.open = false;
              if (isSuccess(reply)) {
                ctx.platform.toast(ADDED_TO_CART);
                refreshCartCount();
                return;
              }
              // Adding to the cart says the expired-token text too, before login opens.
              ctx.api.refused(reply, { sayExpired: true });
            },
            { onFailure: release },
          );
        },
        undefined,
        release,
      );
    },
    buyNow(): void {
      ctx.stack.preload('order');
      const order = { gid: state.goods.id, spec_id: state.chosenSpecId, num: state.panels.buy.num };
      if (!order.gid) return;
      // One tap, one order confirmation: taps while the check is under way are ignored.
      const release = ctx.api.hold('buyNow');
      if (!release) return;
      ctx.gate.guard(
        'signInFirstOrEmpty',
        () => {
          release();
          ctx.stack.send('order', 'newsIds', order);
          ctx.stack.open('order');
          state.panels.buy.open = false;
        },
        undefined,
        release,
      );
    },
    /** The goods page's own address, through the phone's share sheet or as a copied link. */
    share(): void {
      const { id, title } = state.goods;
      if (!id) return;
      const release = ctx.api.hold('share');
      if (!release) return;
      void ctx.platform.share(title, goodsPath(id)).then((outcome) => {
        release();
        if (outcome === 'copied') ctx.platform.toast(LINK_COPIED);
        else if (outcome === 'failed') ctx.platform.toast(COPY_FAILED);
      });
    },
    openCart(): void {
      ctx.gate.guard('signInFirst', () => {
        ctx.stack.preload('cart');
        ctx.stack.send('cart', 'up', { upl: 1 });
        ctx.stack.open('cart');
      });
    },
    /** A goods page without goods is never shown: opened with none on its way, it goes again. */
    shown(): void {
      if (state.goods.id === '' && !loading) ctx.leave();
    },
    dispose(): void {
      fade.dispose();
    },
  };
}

export type InfoController = ReturnType<typeof createInfoController>;
