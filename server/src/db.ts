import Database from 'better-sqlite3';
import { migrations } from './schema';
import type { SpecRow } from './store/catalogue';

export type Db = Database.Database;

/** Opens (creating if needed) and upgrades the shop database. `file` ':memory:' gives a throwaway one. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Db): void {
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare<[], { n: number }>('SELECT (SELECT count(*) FROM goods) + (SELECT count(*) FROM member) AS n')
    .get();
  return !row || row.n === 0;
}

/**
 * One store per database for helpers that many route modules call per request (the token
 * check, sessions, codes), so their statements are prepared once.
 */
export function cachedStore<T>(create: (db: Db) => T): (db: Db) => T {
  const stores = new WeakMap<Db, T>();
  return (db) => {
    let store = stores.get(db);
    if (!store) {
      store = create(db);
      stores.set(db, store);
    }
    return store;
  };
}

// Row types of the area stores, for modules that still import them from here.
export type { CategoryRow, GoodsRow, GoodsSort, GoodsSummaryRow, SpecRow } from './store/catalogue';
export type { MemberRow, LoginLogRow } from './store/members';
export type { FavouriteRow } from './store/favourites';
export type { WebSessionRow } from './store/sessions';
export type { SmsCodeRow } from './store/sms';

export interface CartLineRow {
  id: number;
  goods_id: number;
  spec_id: number;
  num: number;
  title: string;
  thumb: string;
  spec_name: string;
  price_cents: number;
}

/**
 * The statements still reached through `ctx.store`: the cart's, until the cart has a store
 * module of its own. Every other area builds its store from `ctx.db` (see `store/`).
 */
export function createStore(db: Db) {
  return {
    specOfGoods: db.prepare<[number, number], SpecRow>(
      `SELECT s.id, s.goods_id, s.name, s.price_cents, s.market_price_cents, s.stock
       FROM goods_spec s JOIN goods g ON g.id = s.goods_id
       WHERE s.id = ? AND s.goods_id = ? AND g.on_sale = 1`,
    ),
    cartLines: db.prepare<[number], CartLineRow>(
      `SELECT c.id, c.goods_id, c.spec_id, c.num, g.title, g.thumb, s.name AS spec_name, s.price_cents
       FROM cart_line c JOIN goods g ON g.id = c.goods_id JOIN goods_spec s ON s.id = c.spec_id
       WHERE c.member_id = ? ORDER BY c.addtime DESC, c.id DESC`,
    ),
    cartNums: db.prepare<[number], { n: number }>(
      'SELECT coalesce(sum(num), 0) AS n FROM cart_line WHERE member_id = ?',
    ),
    cartLineFor: db.prepare<[number, number, number], { id: number; num: number }>(
      'SELECT id, num FROM cart_line WHERE member_id = ? AND goods_id = ? AND spec_id = ?',
    ),
    insertCartLine: db.prepare<[number, number, number, number, number, number]>(
      `INSERT INTO cart_line (member_id, goods_id, spec_id, num, addtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    setCartNum: db.prepare<[number, number, number, number]>(
      'UPDATE cart_line SET num = ?, updatetime = ? WHERE id = ? AND member_id = ?',
    ),
    deleteCartLine: db.prepare<[number, number]>('DELETE FROM cart_line WHERE id = ? AND member_id = ?'),
    tx: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

export type Store = ReturnType<typeof createStore>;
