import { reactive } from 'vue';
import { NETWORK_FAILED } from '../api/screenApi';
import type { ScreenContext } from '../stack/types';
import type { ShopIconName } from '../ui/shopIcons';

export const LOADING_TEXT = '正在加载...';

/** The guarded "购物车" entry: cart tab after the token check. */
function openCartTab(ctx: ScreenContext): void {
  ctx.gate.guard('signInFirst', () => {
    ctx.stack.send('navcart', 'up', { upl: 1 });
    ctx.stack.open('navcart');
  });
}

/** The guarded "个人中心" / "我的" entry: user centre, refreshed after the token check. */
function openUserCentre(ctx: ScreenContext): void {
  ctx.gate.guard('userCentre', () => {
    ctx.stack.send('user', 'pageflowrefresh', {});
    ctx.stack.open('user');
  });
}

export type MenuEntryId = 'tlists_cate' | 'tcart' | 'tuser';

export interface MenuEntry {
  id: MenuEntryId;
  text: string;
  icon: string;
}

export const menuEntries: readonly MenuEntry[] = [
  { id: 'tlists_cate', text: '产品中心', icon: 'apps-o' },
  { id: 'tcart', text: '购物车', icon: 'cart-o' },
  { id: 'tuser', text: '个人中心', icon: 'user-o' },
];

/** The popover menu behind a header's menu button. */
export function createMenu(ctx: ScreenContext) {
  const menu = reactive({
    open: false,
    entries: menuEntries,
    toggle(): void {
      menu.open = !menu.open;
    },
    show(): void {
      menu.open = true;
    },
    hide(): void {
      menu.open = false;
    },
    /** The menu's own code could not come: the tap that asked for it hears why. */
    unavailable(): void {
      ctx.platform.toast(NETWORK_FAILED);
    },
    select(id: MenuEntryId): void {
      menu.open = false;
      if (id === 'tlists_cate') ctx.stack.open('lists_cate');
      else if (id === 'tcart') openCartTab(ctx);
      else openUserCentre(ctx);
    },
  });
  return menu;
}

export type HeaderMenu = ReturnType<typeof createMenu>;

export type TabId = 'nindex' | 'nlists_cate' | 'ncart' | 'nuser';

export interface TabEntry {
  id: TabId;
  text: string;
  icon: ShopIconName;
  activeIcon: ShopIconName;
}

export const tabEntries: readonly TabEntry[] = [
  { id: 'nindex', text: '首页', icon: 'wap-home-o', activeIcon: 'wap-home' },
  // No filled form of this one: the current tab keeps its shape and takes the colour only.
  { id: 'nlists_cate', text: '产品', icon: 'apps-o', activeIcon: 'apps-o' },
  { id: 'ncart', text: '购物车', icon: 'cart-o', activeIcon: 'cart' },
  { id: 'nuser', text: '我的', icon: 'user-o', activeIcon: 'user' },
];

/** The bottom bar of the four tab screens; `current` marks which of them this is, always. */
export function createBottomBar(ctx: ScreenContext, current: TabId) {
  return {
    current,
    entries: tabEntries,
    select(id: TabId): void {
      if (id === 'nindex') ctx.stack.open('index', LOADING_TEXT);
      else if (id === 'nlists_cate') ctx.stack.open('lists_cate', LOADING_TEXT);
      else if (id === 'ncart') openCartTab(ctx);
      else openUserCentre(ctx);
    },
  };
}

export type BottomBar = ReturnType<typeof createBottomBar>;
