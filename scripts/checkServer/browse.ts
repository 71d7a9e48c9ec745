/*
 * Walks through what the shop shows without a sign-in and collects the ids that later checks build
 * on. `reach` goes first, and the categories it returns are handed to `browse`, which passes them
 * on in its result. Detail pages are asked for with ids taken from the lists just read, so an
 * empty list leads to a skip and not to a request with a made-up id.
 */
import { readSpecs } from '../../src/catalogue/info/rules';
import type { Fields } from '../../src/shell/api/client';
import { asList, asPages, idOf, isRecord, type ReplyRecord } from '../../src/shell/api/replies';
import { carouselProblem, type Shelf } from './catalogue';
import type { Run } from './run';

/**
 * `specIds` belongs to the first entry of `goodsIds`. The cart trip pairs the two, so both have to
 * keep coming from the same goods.
 */
export interface Catalogue extends Shelf {
  goodsIds: string[];
  /** The specs of the first goods, as the goods page reads them. */
  specIds: string[];
  /** Whether the image code was fetched, which opens a session on the server. */
  imageCode: boolean;
}

/** Everything anyone may read, after the categories that `reach` found. */
export async function browse(run: Run, categories: ReplyRecord[]): Promise<Catalogue> {
  await run.probe('/quorlin/footerInfo', []);
  await run.probe('/advertisement/advertisement', [
    ['ptid', 3],
    ['pid', 3],
  ]);
  // Each row gives the note for the report, the name and value of the field that picks the goods,
  // and the limit. The same limit is sent and then used to judge the reply.
  const carousels = [
    ['promoted', 'where', 'sale1', 6],
    ['hot sellers', 'order', 'salenumsdesc', 12],
    ['new arrivals', 'order', 'updatetimedesc', 12],
  ] as const;
  for (const [note, name, value, limit] of carousels) {
    const fields: Fields = [
      [name, value],
      ['limit', limit],
    ];
    await run.probe('/goods/homePageList', fields, {
      note,
      // The order is checked for the hot sellers alone; the other two carousels are held only to
      // their limit.
      judge: (reply) => carouselProblem(asPages(reply), limit, value === 'salenumsdesc'),
    });
  }
  // The rows and the `complete` flag of this listing are kept, because the sort, category and
  // keyword checks compare their own listings with it.
  const goods = await run.pages('/goods/goodsList', (page) => [
    ['catid', 0],
    ['page', page],
    ['title', '%'],
    ['orderType', 'new'],
  ]);
  await run.probe('/Quorlin/HotKeys', []);

  // Rows without an id are dropped, so the goods opened next may come from a later row than the
  // first.
  const goodsIds = goods.rows.map((row) => idOf(row)).filter(Boolean);
  let specIds: string[] = [];
  if (goodsIds[0]) {
    const detail = await run.probe('/goods/detail', [['gid', goodsIds[0]]], { expect: 'found' });
    // A reply that is no record gives an empty list of specs, and the cart trip then skips for
    // want of one.
    specIds = isRecord(detail) ? readSpecs(detail.spec).map((spec) => spec.id) : [];
  } else run.skip('/goods/detail', 'no goods in the list to open');

  await run.probe('/article/category', [['id', 1]]);
  const news = await run.pages(
    '/article/lists',
    (page) => [
      ['catid', 1],
      ['page', page],
    ],
    'news',
  );
  await run.probe(
    '/article/lists',
    [
      ['catid', 3],
      ['page', 1],
    ],
    { note: 'about' },
  );
  const articleId = news.rows.map((row) => idOf(row)).find(Boolean);
  if (articleId) await run.probe('/article/info', [['id', articleId]], { expect: 'found' });
  else run.skip('/article/info', 'no article in the news list to open');
  await run.probe('/article/helpCenter', []);
  // The current time makes the address differ from one run to the next, so a cached picture does
  // not answer in place of the server.
  await run.probe('/member/verify', [['t', Date.now()]]);
  return { goods, categories, goodsIds, specIds, imageCode: true };
}

/** The first two requests of the shop, which tell whether a merchant server answers at all. */
export async function reach(run: Run): Promise<ReplyRecord[]> {
  await run.probe('/Quorlin/QLSite', []);
  return asList(await run.probe('/goods/category', [['catid', 0]]));
}
