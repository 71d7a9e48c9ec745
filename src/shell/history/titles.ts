import type { ScreenId } from '../stack/screenIds';

export const SHOP_NAME = 'Quorlin商城';

// Screens whose header shows controls instead of a title still need a name in the browser.
const headerless: Partial<Record<ScreenId, string>> = {
  info: '商品详情',
  lists_cate: '产品中心',
  search: '搜索',
  user: '个人中心',
};

/** The document's title for the screen in front: the shop's name alone on the home. */
export function documentTitle(front: ScreenId | null, declared: string | null): string {
  const name = front === null || front === 'index' ? null : (declared ?? headerless[front] ?? null);
  return name ? `${name} - ${SHOP_NAME}` : SHOP_NAME;
}
