/*
 * Lets a member look up, add, remove and list favourites, with each route handing member.id to the
 * favourites store. Two kinds of id are in play: looking up and adding take a goods id and answer
 * the favourite's own id, and that second one is what removal expects. The list is read a page at
 * a time, with prices and times formatted for the client.
 */
import type { FastifyPluginAsync, RouteHandlerMethod } from 'fastify';
import { memberNeeds, memberRoute } from '../member';
import { Refusal, fieldsOf, id } from '../fields';
import { formatTime, money } from '../format';
import { pagedReply, readPage, type PageRange } from '../paging';
import { goodsGone } from './goodsSummary';

export const favouritesPageSize = 10;
export const alreadyFavourite = '已加入收藏';
const favouriteGone = '收藏记录不存在';

export const favouritePlugin: FastifyPluginAsync = async (api) => {
  const ctx = api.shop;
  const { favourites } = api;

  api.post('/collectionGoods/goodCollect', memberNeeds({ id: goodsGone }), async (req) => {
    const { member } = req;
    const gid = id(fieldsOf(req), 'id', goodsGone);
    const favourite = favourites.favouriteOf(member.id, gid);
    // Goods that are not a favourite are a normal answer here, a message without an id, and not a
    // refusal.
    return favourite !== undefined ? { id: favourite, goods_id: gid } : { msg: '未收藏' };
  });

  api.post('/CollectionGoods/addCollect', memberNeeds({ gid: goodsGone }), async (req) => {
    const { member } = req;
    const gid = id(fieldsOf(req), 'gid', goodsGone);
    // Only adding asks whether the goods are on sale; looking up and removing skip this check.
    if (!favourites.goodsOnSale(gid)) throw new Refusal(goodsGone);
    const added = favourites.add(member.id, gid, ctx.now());
    // A null from add means the goods are a favourite already, so repeating the request ends in
    // this refusal and not in a second success.
    if (added === null) throw new Refusal(alreadyFavourite);
    return { id: added, goods_id: gid, msg: '收藏成功' };
  });

  // The goods page and the favourites list spell this path differently; both are served.
  const remove: RouteHandlerMethod = async (req) => {
    const { member } = req;
    const favouriteId = id(fieldsOf(req), 'id', favouriteGone);
    // The member's id goes along with the favourite's id, and a false result is refused with the
    // same message as a bad id.
    if (!favourites.remove(member.id, favouriteId)) throw new Refusal(favouriteGone);
    return { error_code: 0, msg: '取消成功' };
  };
  api.post('/CollectionGoods/delcollect', memberNeeds({ id: favouriteGone }), remove);
  api.post('/collectionGoods/delcollect', memberNeeds({ id: favouriteGone }), remove);

  api.post('/CollectionGoods/collect', memberRoute, async (req) => {
    const { member } = req;
    const page = readPage(fieldsOf(req));
    const rows = (range: PageRange) => favourites.favouritePage(member.id, range);
    return pagedReply(page, favouritesPageSize, rows, (row) => ({
      id: row.id,
      addtime: formatTime(row.addtime),
      goods: {
        id: row.goods_id,
        title: row.title,
        thumb: row.thumb,
        prices: money(row.price_cents),
        marketprice: money(row.market_price_cents),
        salenums: row.salenums,
      },
    }));
  });
};
