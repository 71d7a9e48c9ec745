/*
 * Replays series of taps on the sort bar and checks the sort key each tap returns and the arrows
 * shown at the end. The bar returned by one tap is the input of the next, so the cases exercise
 * the alternation that the items themselves carry. A last case checks that the category comes from
 * the tapped item.
 */
import { describe, expect, it } from 'vitest';
import { initialSortItems, tapSortItem, type SortItem, type SortItemId } from './rules';

function tapAll(taps: SortItemId[]) {
  let items: SortItem[] = initialSortItems();
  const keys: string[] = [];
  for (const id of taps) {
    const tap = tapSortItem(items, id);
    // Without carrying the returned bar forward, two taps on `sx_sale` would both start from the
    // initial key and give "salenumsasc" twice.
    items = tap.items;
    keys.push(tap.key);
  }
  const arrows = Object.fromEntries(items.map((item) => [item.id, item.arrow]));
  return { keys, arrows };
}

describe('sort bar', () => {
  it.each<[SortItemId[], string[], { sx_sale: string; sx_price: string }]>([
    [['sx_sale'], ['salenumsasc'], { sx_sale: 'up', sx_price: 'neutral' }],
    [['sx_sale', 'sx_sale'], ['salenumsasc', 'salenumsdesc'], { sx_sale: 'down', sx_price: 'neutral' }],
    [
      ['sx_sale', 'sx_sale', 'sx_sale'],
      ['salenumsasc', 'salenumsdesc', 'salenumsasc'],
      { sx_sale: 'up', sx_price: 'neutral' },
    ],
    [['sx_price', 'sx_price'], ['pricesasc', 'pricesdesc'], { sx_sale: 'neutral', sx_price: 'down' }],
    // A neutral arrow keeps the item's alternation.
    [
      ['sx_sale', 'sx_price', 'sx_sale'],
      ['salenumsasc', 'pricesasc', 'salenumsdesc'],
      { sx_sale: 'down', sx_price: 'neutral' },
    ],
    [['sx_price', 'sx_zh'], ['pricesasc', 'new'], { sx_sale: 'neutral', sx_price: 'neutral' }],
    [['sx_zh', 'sx_zh'], ['new', 'new'], { sx_sale: 'neutral', sx_price: 'neutral' }],
    [
      ['sx_price', 'sx_zh', 'sx_price'],
      ['pricesasc', 'new', 'pricesdesc'],
      { sx_sale: 'neutral', sx_price: 'down' },
    ],
  ])('%j sorts by %j and ends with arrows %j', (taps, keys, arrows) => {
    const result = tapAll(taps);
    expect(result.keys).toEqual(keys);
    expect(result.arrows).toMatchObject({ sx_zh: 'neutral', ...arrows });
  });

  it('sorts within the category the item holds', () => {
    // "7" differs from the initial "0", so a category that did not come from the item would show
    // up here.
    const items = initialSortItems().map((item) => ({ ...item, catid: '7' }));
    expect(tapSortItem(items, 'sx_price')).toMatchObject({ key: 'pricesasc', catid: '7' });
  });
});
