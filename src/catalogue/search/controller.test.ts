/*
 * Drives the search screen through its controller and checks what reaches the goods list.
 * `searchShop` builds both screens over one fake server, `searched` reads the titles the goods
 * list then asked for, and `settle` lets pending replies arrive before they are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, fieldsOf } from '../../testing/fakeServer';
import { createTestShop } from '../../testing/harness';
import type { ListsCateController } from '../lists_cate/controller';
import type { SearchController } from './controller';
import { malformed } from '../../testing/replies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function searchShop(hotKeys: unknown = ['手机', '耳机', '笔记本']) {
  const server = new FakeServer()
    .on('/Quorlin/HotKeys', hotKeys)
    .on('/goods/category', [])
    .on('/goods/goodsList', []);
  const shop = createTestShop({ server, launch: false });
  const ctrl = shop.screen<SearchController>('search');
  const list = shop.screen<ListsCateController>('lists_cate');
  // The goods list controller loads the unfiltered list with title "%" as soon as it is built, so
  // the first request is skipped and only the searches remain.
  const searched = () =>
    server
      .to('/goods/goodsList')
      .slice(1)
      .map((request) => fieldsOf(request).title);
  return { shop, server, ctrl, list, searched };
}

describe('search', () => {
  // The last case mixes types: 3 becomes "3", while null and "" have no text and are filtered out.
  it.each([
    [
      ['手机', '耳机'],
      ['手机', '耳机'],
    ],
    [[], []],
    [{ msg: 'x' }, []],
    [malformed(['手机', 3, null, '']), ['手机', '3']],
  ])('hot keywords %j show as %j', async (reply, shown) => {
    const { shop, ctrl } = searchShop(reply);
    await shop.settle();
    expect(ctrl.state.hotKeys).toEqual(shown);
  });

  it('runs one search per press of the search key, with the text unchanged, also when empty', async () => {
    const { shop, ctrl, list, searched } = searchShop();
    ctrl.search();
    ctrl.setKeyword(' 耳机 ');
    ctrl.search();
    ctrl.search();
    await shop.settle();
    // The third press repeats the second's text and still sends a request: equal keywords are not
    // merged.
    expect(searched()).toEqual(['', ' 耳机 ', ' 耳机 ']);
    expect(shop.phone.record.keyboardHides).toBe(3);
    expect(shop.stack.front).toBe('lists_cate');
    expect(list.state.searchBox).toBe(' 耳机 ');
  });

  it('searches the text the goods list handed over when the key is pressed without typing', async () => {
    const { shop, ctrl, searched } = searchShop();
    shop.stack.send('search', 'newsTitle', { gjc: '空调' });
    expect(ctrl.state.keyword).toBe('空调');
    ctrl.search();
    await shop.settle();
    expect(searched()).toEqual(['空调']);
    // An empty keyword must overwrite the old one, or the field would keep "空调".
    shop.stack.send('search', 'newsTitle', { gjc: '' });
    expect(ctrl.state.keyword).toBe('');
  });

  // These strings look like missing values, but `keywordText` returns a string as it is.
  it.each(['null', 'undefined', ' NaN '])('hands the typed keyword %j on unchanged', async (typed) => {
    const { shop, ctrl, list, searched } = searchShop();
    shop.stack.send('search', 'newsTitle', { gjc: typed });
    expect(ctrl.state.keyword).toBe(typed);
    ctrl.search();
    await shop.settle();
    expect(searched()).toEqual([typed]);
    expect(list.state.searchBox).toBe(typed);
  });

  it('a hot keyword searches for itself and leaves the keyword field alone', async () => {
    const { shop, ctrl, searched } = searchShop();
    // The hot keywords exist only after their reply; `hotKeys[2]` is undefined before it.
    await shop.settle();
    ctrl.setKeyword('耳机');
    ctrl.tapHotKey(ctrl.state.hotKeys[2]!);
    await shop.settle();
    expect(searched()).toEqual(['笔记本']);
    expect(ctrl.state.keyword).toBe('耳机');
    expect(shop.stack.front).toBe('lists_cate');
  });

  it('the clear button empties the field', () => {
    const { ctrl } = searchShop();
    ctrl.setKeyword('耳机');
    ctrl.clear();
    expect(ctrl.state.keyword).toBe('');
  });
});
