/*
 * Probes what can be read without an account, one request after another, and checks that a made-up
 * token is refused. Earlier replies feed later probes: the goods list supplies the id for the
 * goods page, and the news list the id for an article. When a list yields no id, the endpoint that
 * needs it is recorded as skipped. The goods and spec ids found are returned for the steps taken
 * as a member.
 */
import { readSpecs } from '../../src/catalogue/info/rules';
import type { Fields } from '../../src/shell/api/client';
import { idOf, isRecord } from '../../src/shell/api/replies';
import { TOKEN_REFUSED } from '../../src/shell/api/screenApi';
import type { Run } from './run';
import { tokenRefusalProblem, verdictProblem } from './shapes';

export const MADE_UP_TOKEN = 'check-server-made-up-token-00000000';

export interface Catalogue {
  goodsIds: string[];
  /** The specs of the first goods, as the goods page reads them. */
  specIds: string[];
}

/** Everything anyone may read, and the refusals of a made-up token. */
export async function browse(run: Run): Promise<Catalogue> {
  await run.probe('/Quorlin/QLSite', []);
  await run.probe('/quorlin/footerInfo', []);
  await run.probe('/AppToken/verifyToken', [['token', MADE_UP_TOKEN]], {
    note: 'made-up token',
    // The only right answer for this token is the verdict false.
    judge: (verdict) => verdictProblem(verdict, false),
  });
  await run.probe('/advertisement/advertisement', [
    ['ptid', 3],
    ['pid', 3],
  ]);
  await run.probe('/goods/category', [['catid', 0]]);
  const carousels = [
    ['promoted', 'where', 'sale1', 6],
    ['hot sellers', 'order', 'salenumsdesc', 12],
    ['new arrivals', 'order', 'updatetimedesc', 12],
  ] as const;
  // All three go to one endpoint, so the note is what tells their rows apart in the report.
  for (const [note, name, value, limit] of carousels) {
    const fields: Fields = [
      [name, value],
      ['limit', limit],
    ];
    await run.probe('/goods/homePageList', fields, { note });
  }
  const goods = await run.pages('/goods/goodsList', (page) => [
    ['catid', 0],
    ['page', page],
    ['title', '%'],
    ['orderType', 'new'],
  ]);
  await run.probe('/Quorlin/HotKeys', []);

  // Rows without a usable id drop out, so the goods opened next may not be the first row of the
  // list.
  const goodsIds = goods.map((row) => idOf(row)).filter(Boolean);
  let specIds: string[] = [];
  if (goodsIds[0]) {
    const detail = await run.probe('/goods/detail', [['gid', goodsIds[0]]], { expect: 'found' });
    // A reply that isn't a record yields no specs, and the run goes on with the remaining probes.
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
  const articleId = news.map((row) => idOf(row)).find(Boolean);
  if (articleId) await run.probe('/article/info', [['id', articleId]], { expect: 'found' });
  else run.skip('/article/info', 'no article in the news list to open');
  await run.probe('/article/helpCenter', []);
  await run.probe('/member/verify', [['t', Date.now()]]);

  // These need a member, so a refusal is the right answer here, and it is held to the wording in
  // `TOKEN_REFUSED`.
  for (const path of ['/member/myInfo', '/cart/carts', '/DeliveryAddress/myAddress']) {
    await run.probe(path, [['token', MADE_UP_TOKEN]], {
      note: 'made-up token',
      refusal: true,
      judge: (reply) => tokenRefusalProblem(reply, TOKEN_REFUSED),
    });
  }
  return { goodsIds, specIds };
}
