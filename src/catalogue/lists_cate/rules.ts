import type { SortKey } from '../types';

export type SortItemId = 'sx_zh' | 'sx_sale' | 'sx_price';
export type Arrow = 'neutral' | 'up' | 'down';

/** One item of the sort bar: its next sort key alternates, its category follows the bar. */
export interface SortItem {
  id: SortItemId;
  text: string;
  key: SortKey;
  catid: string;
  arrow: Arrow;
}

export function initialSortItems(): SortItem[] {
  return [
    { id: 'sx_zh', text: '综合', key: 'new', catid: '0', arrow: 'neutral' },
    { id: 'sx_sale', text: '销量', key: 'salenumsasc', catid: '0', arrow: 'neutral' },
    { id: 'sx_price', text: '价格', key: 'pricesasc', catid: '0', arrow: 'neutral' },
  ];
}

/** For each sort key taken: which item shows which arrow, and that item's next key. */
const turns: Record<SortKey, { item: SortItemId | null; arrow: Arrow; next: SortKey | null }> = {
  new: { item: null, arrow: 'neutral', next: null },
  salenumsasc: { item: 'sx_sale', arrow: 'up', next: 'salenumsdesc' },
  salenumsdesc: { item: 'sx_sale', arrow: 'down', next: 'salenumsasc' },
  pricesasc: { item: 'sx_price', arrow: 'up', next: 'pricesdesc' },
  pricesdesc: { item: 'sx_price', arrow: 'down', next: 'pricesasc' },
};

/**
 * A tap on a sort item: the key and category it sorts by, and the bar after the tap. A
 * neutral arrow keeps the item's alternation, so "销量", "价格", "销量" sorts descending.
 */
export function tapSortItem(
  items: readonly SortItem[],
  id: SortItemId,
): { key: SortKey; catid: string; items: SortItem[] } {
  const tapped = items.find((item) => item.id === id);
  if (!tapped) return { key: 'new', catid: '0', items: items.map((item) => ({ ...item })) };
  const turn = turns[tapped.key];
  const next = items.map((item): SortItem => {
    if (item.id === 'sx_zh') return { ...item };
    if (item.id !== turn.item) return { ...item, arrow: 'neutral' };
    return { ...item, arrow: turn.arrow, key: turn.next ?? item.key };
  });
  return { key: tapped.key, catid: tapped.catid, items: next };
}
