/*
 * Feeds the home screen arbitrary replies from its four endpoints and the token check, then taps
 * through it and looks for bad visible text or anything thrown. Each run builds a new shop, so no
 * screen state carries over from one set of replies to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answering, badVisibleText, repliesFor, replyArbitrary, watchRuns } from '../../testing/fuzz';
import { createTestShop } from '../../testing/harness';
import type { IndexController } from './controller';

const thrown = watchRuns();

const paths = [
  '/advertisement/advertisement',
  '/goods/category',
  '/goods/homePageList',
  '/quorlin/footerInfo',
];

describe('home screen against any reply', () => {
  it('never throws and never shows undefined, null or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(repliesFor(paths, replyArbitrary()), fc.boolean(), async (replies, hotTab) => {
        const server = answering(paths, replies);
        // The token check reuses the first generated reply, so the gated taps below also meet odd
        // verdicts.
        server.on('/AppToken/verifyToken', replies[0]);
        const shop = createTestShop({ server });
        const home = shop.screen<IndexController>('index');
        await shop.settle();
        home.selectTab(hotTab ? 'hot_sale' : 'xpsf');
        await shop.settle();
        // The taps use whatever the replies left in state, so empty lists simply produce no taps.
        home.state.categories.forEach((_category, at) => home.openCategory(at));
        home.state.upperPages.flat().forEach((goods) => home.openGoods(goods));
        home.state.banners.forEach((banner) => home.openBanner(banner));
        home.bar.select('ncart');
        home.menu.select('tuser');
        await shop.settle();
        expect(badVisibleText(home.state)).toEqual([]);
        expect(thrown).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});
