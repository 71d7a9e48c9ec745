/*
 * Answers the shop's public browsing requests: advertisements, categories, home carousels, the
 * paged goods list, hot keywords and one item's details. Handlers check the query fields, ask the
 * catalogue store and shape its rows; none of them reads a member. Goods pass through the same
 * summary in the carousels, the list and the details, so those fields look alike everywhere.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Refusal, badRequest, fieldsOf, id, int, text } from '../fields';
import { money } from '../format';
import { pagedReply, readPage } from '../paging';
import { needs } from '../protocolRoutes';
import { goodsSorts, type GoodsSort } from '../store/catalogue';
import { chunk, goodsGone, goodsSummary } from './goodsSummary';

export const goodsPageSize = 10;
// Home carousels: two columns by two rows per slide.
export const homeSlideSize = 4;

export const cataloguePlugin: FastifyPluginAsync = async (api) => {
  const { catalogue } = api;

  api.get('/advertisement/advertisement', needs({ ptid: badRequest, pid: badRequest }), async (req) => {
    const f = fieldsOf(req);
    const ptid = int(f, 'ptid', { min: 0, max: 100000 });
    const pid = int(f, 'pid', { min: 0, max: 100000 });
    return catalogue.advertisements(ptid, pid);
  });

  // Without `catid` the query runs for 0. Fields are picked one by one, so a column added to the
  // row does not reach the client by itself.
  api.get('/goods/category', async (req) => {
    const catid = int(fieldsOf(req), 'catid', { min: 0, fallback: 0 });
    return catalogue
      .categories(catid)
      .map((c) => ({ id: c.id, name: c.name, img: c.img, parent_id: c.parent_id }));
  });

  api.get('/goods/homePageList', async (req) => {
    const f = fieldsOf(req);
    const limit = int(f, 'limit', { min: 1, max: 60, fallback: 12 });
    const where = text(f, 'where', { max: 20 });
    const order = text(f, 'order', { max: 20 });
    let rows;
    // The filter is decided before the order: with "sale1" the order is not looked at, not even to
    // refuse an unknown one. With neither field sent, the goods come by update.
    if (where === 'sale1') rows = catalogue.homeGoods('promoted', limit);
    else if (where !== '') throw new Refusal('筛选条件不正确');
    else if (order === 'salenumsdesc') rows = catalogue.homeGoods('bySales', limit);
    else if (order === 'updatetimedesc' || order === '') rows = catalogue.homeGoods('byUpdate', limit);
    else throw new Refusal('排序方式不正确');
    // The default limit of 12 makes three slides of four.
    return chunk(rows.map(goodsSummary), homeSlideSize);
  });

  api.get('/goods/goodsList', async (req) => {
    const f = fieldsOf(req);
    const catid = int(f, 'catid', { min: 0, fallback: 0 });
    const page = readPage(f);
    const title = text(f, 'title', { max: 50 });
    // An empty order type means "new". The cast proves nothing at run time; the `includes` check
    // on the next line is what keeps an unknown sort from reaching the store.
    const sort = (text(f, 'orderType', { max: 20 }) || 'new') as GoodsSort;
    if (!goodsSorts.includes(sort)) throw new Refusal('排序方式不正确');
    // "%" is how the client says "no keyword"; any other text is matched literally.
    const keyword = title === '%' ? '' : title;
    // The page number and size go to `pagedReply`, which hands the callback the range to fetch;
    // the filters stay the same for it.
    return pagedReply(
      page,
      goodsPageSize,
      (range) => catalogue.goodsPage({ catid, keyword, sort, ...range }),
      goodsSummary,
    );
  });

  api.get('/Quorlin/HotKeys', async () => catalogue.hotKeywords());

  api.get('/goods/detail', needs({ gid: goodsGone }), async (req) => {
    const gid = id(fieldsOf(req), 'gid', goodsGone);
    // Looked up before the images and specs are queried, so unknown goods are refused with the
    // same text as a missing `gid`.
    const goods = catalogue.goods(gid);
    if (!goods) throw new Refusal(goodsGone);
    return {
      ...goodsSummary(goods),
      imgs: catalogue.images(gid),
      content: goods.content,
      parameters: goods.parameters,
      spec: catalogue.specs(gid).map((s) => ({
        id: s.id,
        name: s.name,
        price: money(s.price_cents),
        market_price: money(s.market_price_cents),
        stock: s.stock,
      })),
    };
  });
};
