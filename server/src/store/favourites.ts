import type { Db } from '../db';
import type { PageRange } from '../paging';
import { limited } from './limited';
import { repositoryPlugin } from './repository';

export interface FavouriteRow {
  /**
   * The favourite's own id, which deleteFavourite expects, not the goods id.
   */
  id: number;
  goods_id: number;
  addtime: number;
  title: string;
  thumb: string;
  price_cents: number;
  market_price_cents: number;
  salenums: number;
}

/** A member's favourite goods; every verb is bound to the member. */
export function createFavouriteRepository(db: Db) {
  const s = {
    goodsOnSale: db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ? AND on_sale = 1'),
    favouriteFor: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM favourite WHERE member_id = ? AND goods_id = ?',
    ),
    insert: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO favourite (member_id, goods_id, addtime) VALUES (?, ?, ?)',
    ),
    remove: db.prepare<[number, number]>('DELETE FROM favourite WHERE id = ? AND member_id = ?'),
    page: limited<{ member: number; offset: number }, FavouriteRow>(
      db,
      (limit) => `SELECT f.id, f.goods_id, f.addtime, g.title, g.thumb, g.price_cents, g.market_price_cents,
         g.salenums
       FROM favourite f JOIN goods g ON g.id = f.goods_id WHERE f.member_id = @member
       ORDER BY f.addtime DESC, f.id DESC ${limit} OFFSET @offset`,
    ),
  };
  return {
    goodsOnSale: (goodsId: number) => s.goodsOnSale.get(goodsId) !== undefined,
    /** The member's favourite of these goods, if it is one. */
    favouriteOf: (memberId: number, goodsId: number) => s.favouriteFor.get(memberId, goodsId)?.id,
    /** The new favourite's id, or null when the goods already were one. */
    add(memberId: number, goodsId: number, now: number): number | null {
      const { changes, lastInsertRowid } = s.insert.run(memberId, goodsId, now);
      return changes === 0 ? null : Number(lastInsertRowid);
    },
    /** False when the favourite is not the member's. */
    remove: (memberId: number, id: number) => s.remove.run(id, memberId).changes > 0,
    /** One page of the member's favourites, newest first. */
    favouritePage: (memberId: number, { limit, offset }: PageRange) =>
      s.page(limit).all({ member: memberId, offset }),
  };
}

export type FavouriteRepository = ReturnType<typeof createFavouriteRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    favourites: FavouriteRepository;
  }
}

export const favouriteRepository = repositoryPlugin('favourites', [], (app) =>
  createFavouriteRepository(app.db),
);
