/*
 * Answers the content endpoints with random replies and drives the screens through events, pulls,
 * row opens and a removal, then checks that neither state nor toasts hold bad text and that
 * nothing was thrown. Each run builds its own server and shop, while `thrown` is set up once for
 * the module. The taps wait for the first settle, because their rows come from the replies.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  answering,
  badTexts,
  badVisibleText,
  commonKeys,
  repliesFor,
  replyArbitrary,
  watchRuns,
} from '../testing/fuzz';
import { createTestShop } from '../testing/harness';
import type { AboutusController } from './aboutus/controller';
import type { CollectController } from './collect/controller';
import type { HelpController } from './help/controller';
import type { NewsController } from './news/controller';
import type { NewsInfoController } from './news_info/controller';

const thrown = watchRuns();

/**
 * Field names that the content readers look up, so random objects can get as far as the field
 * mapping.
 */
const keys = [...commonKeys, 'addtime', 'view', 'content', 'articles', 'goods'];
const paths = [
  '/article/lists',
  '/article/info',
  '/article/helpCenter',
  '/CollectionGoods/collect',
  '/collectionGoods/delcollect',
];

describe('content screens against any reply', () => {
  it('never throw and never show undefined, null or NaN', async () => {
    await fc.assert(
      fc.asyncProperty(repliesFor(paths, replyArbitrary(keys)), async (replies) => {
        const server = answering(paths, replies);
        const shop = createTestShop({ server, token: 'tok', launch: false });
        shop.stack.launch('index');
        shop.stack.open('news');
        shop.stack.open('help');
        shop.stack.open('collect');
        await shop.settle();
        const news = shop.screen<NewsController>('news');
        const help = shop.screen<HelpController>('help');
        const collect = shop.screen<CollectController>('collect');
        news.list.pull();
        collect.list.pull();
        // The events do not depend on the lists: news_info is asked for article 1 even when no row
        // can be opened below.
        shop.stack.send('news', 'newsId', { id: 2 });
        shop.stack.send('news_info', 'newsId', { id: 1 });
        shop.stack.send('aboutus', 'newsId', { id: 1 });
        await shop.settle();
        // A random reply may leave a list or its first group empty, so each tap needs its row to
        // exist.
        if (news.list.state.rows[0]) news.open(news.list.state.rows[0]);
        if (help.state.groups[0]?.articles[0]) help.open(help.state.groups[0].articles[0]);
        if (collect.list.state.rows[0]) await collect.remove(collect.list.state.rows[0]);
        await shop.settle();

        const states = [
          news.list.state,
          help.state,
          collect.list.state,
          shop.screen<NewsInfoController>('news_info').state,
          shop.screen<AboutusController>('aboutus').state,
        ];
        for (const state of states) expect(badVisibleText(state)).toEqual([]);
        expect(badTexts(shop.phone.record.toasts)).toEqual([]);
        expect(thrown).toEqual([]);
      }),
      { numRuns: 120 },
    );
  });
});
