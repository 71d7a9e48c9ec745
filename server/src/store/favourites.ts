import type { Db } from '../db';
import type { PageRange } from '../paging';
import { limited } from './limited';

export interface FavouriteRow {
  id: number;
  goods_id: number;
  addtime: number;
  title: string;
  thumb: string;
  price_cents: number;
  market_price_cents: number;
  salenums: number;
}

/** A member's favourite goods; every statement is bound to the member id. */
export function createFavouriteStore(db: Db) {
  const page = limited<{ member: number; offset: number }, FavouriteRow>(
    db,
    (limit) => `SELECT f.id, f.goods_id, f.addtime, g.title, g.thumb, g.price_cents, g.market_price_cents,
       g.salenums
     FROM favourite f JOIN goods g ON g.id = f.goods_id WHERE f.member_id = @member
     ORDER BY f.addtime DESC, f.id DESC ${limit} OFFSET @offset`,
  );
  return {
    goodsOnSale: db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ? AND on_sale = 1'),
    favouriteFor: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM favourite WHERE member_id = ? AND goods_id = ?',
    ),
    insertFavourite: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO favourite (member_id, goods_id, addtime) VALUES (?, ?, ?)',
    ),
    deleteFavourite: db.prepare<[number, number]>('DELETE FROM favourite WHERE id = ? AND member_id = ?'),
    /** One page of the member's favourites, newest first. */
    favouritePage: (memberId: number, { limit, offset }: PageRange) =>
      page(limit).all({ member: memberId, offset }),
  };
}

export type FavouriteStore = ReturnType<typeof createFavouriteStore>;
