/*
 * Feeds random server replies to the `lists_cate`, `search` and `info` screens and drives each one
 * as a customer would. Every run builds a new fake server and shop, opens the screen's controller,
 * calls its actions with waits between some of them, then looks at the state. Two things must hold
 * at the end: no visible text spells undefined, null or NaN, and the shared `thrown` list is still
 * empty.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeServer } from '../testing/fakeServer';
import {
  answeringInTurn,
  asRawJson,
  badVisibleText,
  commonKeys,
  repliesFor,
  replyArbitrary,
  watchRuns,
} from '../testing/fuzz';
import { createTestShop } from '../testing/harness';
import type { InfoController } from './info/controller';
import type { ListsCateController } from './lists_cate/controller';
import type { SearchController } from './search/controller';

/**
 * One list for the whole module: all three tests end each run by expecting it empty.
 */
const thrown = watchRuns();

/**
 * Field names offered to the random records, so that many of them hit a field the screens read
 * instead of a key nobody looks at.
 */
const keys = [
  ...commonKeys,
  'salenums',
  'imgs',
  'spec',
  'price',
  'market_price',
  'content',
  'parameters',
  'cartNums',
];

/**
 * Mixes records shaped like replies with plain JSON and arbitrary values; `asRawJson` below then
 * makes replies of them.
 */
const anyValue = fc.oneof(replyArbitrary(keys), fc.jsonValue(), fc.anything());
/** A record with a usable id and any other fields: it reaches the code that reads the fields. */
const withId = (fields: readonly string[]) =>
  fc.record(
    {
      id: fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constantFrom('1', '2', '12')),
      ...Object.fromEntries(fields.map((field) => [field, anyValue])),
    },
    { requiredKeys: ['id'] },
  );
const goodsFields = ['title', 'thumb', 'prices', 'marketprice', 'salenums', 'name', 'content', 'parameters'];
const specLike = fc.array(withId(['name', 'price', 'market_price']), { maxLength: 3 });
/**
 * Either a list of one to three goods or a single goods record. The single one has id 5, the same
 * id the info test asks for.
 */
const goodsLike = fc.oneof(
  fc.array(withId(goodsFields), { minLength: 1, maxLength: 3 }),
  fc.record({
    ...Object.fromEntries(goodsFields.map((f) => [f, anyValue])),
    id: fc.constant(5),
    spec: specLike,
    imgs: anyValue,
  }),
);

/** Any JSON the server could send; texts that spell the three words themselves are left out. */
const anyReply = asRawJson(fc.oneof(anyValue, goodsLike));

describe('catalogue screens against any reply', () => {
  it('lists_cate never throws and never shows undefined, null or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyReply,
        fc.array(anyReply, { minLength: 4, maxLength: 4 }),
        async (categories, pages) => {
          const server = new FakeServer({ checkReplies: false })
            .on('/goods/category', categories)
            .sequence('/goods/goodsList', pages);
          const shop = createTestShop({ server, launch: false });
          const list = shop.screen<ListsCateController>('lists_cate');
          await shop.settle();
          // Both pulls come with no wait between them, so the screen has to cope with the second
          // while the first may still be loading.
          list.pullUp();
          list.pullDown();
          await shop.settle();
          // Categories that could not be read leave this list empty, and then nothing is tapped.
          list.state.categories.forEach((_category, at) => list.tapCategory(at));
          list.tapSort('sx_price');
          // The same message the home's category grid sends: a category id and its position in the
          // grid.
          shop.stack.send('lists_cate', 'newsId', { catid: 3, px: 0 });
          await shop.settle();
          list.list.state.rows.forEach((row) => list.openGoods(row));
          expect(badVisibleText(list.state)).toEqual([]);
          expect(badVisibleText(list.list.state)).toEqual([]);
          expect(thrown).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('search never throws and never shows undefined, null or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(anyReply, async (hotKeys) => {
        const server = new FakeServer({ checkReplies: false }).on('/Quorlin/HotKeys', hotKeys);
        const shop = createTestShop({ server, launch: false });
        const search = shop.screen<SearchController>('search');
        await shop.settle();
        search.state.hotKeys.forEach((hotKey) => search.tapHotKey(hotKey));
        search.search();
        expect(badVisibleText(search.state)).toEqual([]);
        expect(thrown).toEqual([]);
      }),
      { numRuns: 100 },
    );
  });

  // The letter case counts: the favourite paths differ in their capitals, as the requests do. This
  // list both generates the replies and serves them, so the two stay matched.
  const infoPaths = [
    '/goods/detail',
    '/Quorlin/QLSite',
    '/AppToken/verifyToken',
    '/cart/cartNums',
    '/collectionGoods/goodCollect',
    '/CollectionGoods/addCollect',
    '/CollectionGoods/delcollect',
    '/cart/addCart',
  ];

  it('info never throws and never shows undefined, null or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(
        repliesFor(infoPaths, fc.array(anyReply, { minLength: 2, maxLength: 2 })),
        async (replies) => {
          const server = answeringInTurn(infoPaths, replies);
          const shop = createTestShop({ server, token: 'tok', launch: false });
          const info = shop.screen<InfoController>('info');
          shop.stack.send('info', 'newsId', { id: 5 });
          await shop.settle();
          info.state.goods.specs.forEach((spec) => info.chooseSpec(spec.id));
          info.openPreview(0);
          info.toggleFavourite();
          await shop.settle();
          // The wait above lets the first toggle finish, so this one starts from whatever state
          // that random reply left.
          info.toggleFavourite();
          info.addToCart();
          info.buyNow();
          info.openCart();
          await shop.settle();
          // `chosenSpec` stands outside `state`, so it is added here to be checked too.
          expect(badVisibleText({ state: info.state, chosen: info.chosenSpec.value })).toEqual([]);
          expect(thrown).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});
