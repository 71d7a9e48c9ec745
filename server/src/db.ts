import Database from 'better-sqlite3';
import { migrations } from './schema';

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

// ---- rows ----

export interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
  img: string;
}

export interface GoodsRow {
  id: number;
  category_id: number;
  title: string;
  short_name: string;
  thumb: string;
  price_cents: number;
  market_price_cents: number;
  salenums: number;
  content: string;
  parameters: string;
  addtime: number;
  updatetime: number;
}

export type GoodsSummaryRow = Omit<GoodsRow, 'content' | 'parameters'>;

export interface SpecRow {
  id: number;
  goods_id: number;
  name: string;
  price_cents: number;
  market_price_cents: number;
  stock: number;
}

export interface MemberRow {
  id: number;
  mobile: string | null;
  email: string | null;
  nickname: string;
  headimg: string;
  sex: number;
  password_hash: string;
  regtime: number;
  enabled: number;
}

export interface ThrottleRow {
  account_key: string;
  failures: number;
  window_start: number;
  locked_until: number;
}

export interface WebSessionRow {
  id_hash: string;
  captcha_code: string | null;
  captcha_expires_at: number;
  checked_mobile: string | null;
  checked_until: number;
  expires_at: number;
}

export interface SmsCodeRow {
  id: number;
  mobile: string;
  code: string;
  purpose: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  failed_attempts: number;
}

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

export interface LoginLogRow {
  id: number;
  login_ip: string;
  login_type: string;
  login_time: number;
}

export type GoodsSort = 'new' | 'salenumsasc' | 'salenumsdesc' | 'pricesasc' | 'pricesdesc';

export interface GoodsListQuery {
  catid: number;
  keyword: string;
  limit: number;
  offset: number;
}

const summaryColumns = `g.id, g.category_id, g.title, g.short_name, g.thumb, g.price_cents,
  g.market_price_cents, g.salenums, g.addtime, g.updatetime`;

// Keyword match with instr() so that % and _ typed by a customer match themselves.
const goodsListWhere = `g.on_sale = 1
  AND (@catid = 0 OR g.category_id = @catid
       OR g.category_id IN (SELECT id FROM category WHERE parent_id = @catid))
  AND (@keyword = '' OR instr(lower(g.title), lower(@keyword)) > 0)`;

// One fixed statement per sort key: the ORDER BY never comes from request text.
const goodsOrder: Record<GoodsSort, string> = {
  new: 'g.sort DESC, g.id DESC',
  salenumsasc: 'g.salenums ASC, g.id ASC',
  salenumsdesc: 'g.salenums DESC, g.id DESC',
  pricesasc: 'g.price_cents ASC, g.id ASC',
  pricesdesc: 'g.price_cents DESC, g.id DESC',
};

export function createStore(db: Db) {
  const goodsList = Object.fromEntries(
    (Object.keys(goodsOrder) as GoodsSort[]).map((sort) => [
      sort,
      db.prepare<GoodsListQuery, GoodsSummaryRow>(
        `SELECT ${summaryColumns} FROM goods g WHERE ${goodsListWhere}
         ORDER BY ${goodsOrder[sort]} LIMIT @limit OFFSET @offset`,
      ),
    ]),
  ) as Record<GoodsSort, Database.Statement<GoodsListQuery, GoodsSummaryRow>>;

  const s = {
    setting: db.prepare<[string], { value: string }>('SELECT value FROM site_setting WHERE name = ?'),
    putSetting: db.prepare<[string, string]>(
      'INSERT INTO site_setting (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
    ),
    advertisements: db.prepare<[number, number], { id: number; title: string; img: string; url: string }>(
      'SELECT id, title, img, url FROM advertisement WHERE ptid = ? AND pid = ? AND enabled = 1 ORDER BY sort, id',
    ),
    advertisementById: db.prepare<[number], { id: number; title: string }>(
      'SELECT id, title FROM advertisement WHERE id = ?',
    ),
    categories: db.prepare<[number], CategoryRow>(
      'SELECT id, parent_id, name, img FROM category WHERE parent_id = ? ORDER BY sort, id',
    ),
    categoryById: db.prepare<[number], CategoryRow>(
      'SELECT id, parent_id, name, img FROM category WHERE id = ?',
    ),
    hotKeywords: db.prepare<[], { keyword: string }>('SELECT keyword FROM hot_keyword ORDER BY sort, id'),
    homePromoted: db.prepare<[number], GoodsSummaryRow>(
      `SELECT ${summaryColumns} FROM goods g WHERE g.on_sale = 1 AND g.promoted = 1
       ORDER BY g.sort DESC, g.id DESC LIMIT ?`,
    ),
    homeBySales: db.prepare<[number], GoodsSummaryRow>(
      `SELECT ${summaryColumns} FROM goods g WHERE g.on_sale = 1 ORDER BY g.salenums DESC, g.id DESC LIMIT ?`,
    ),
    homeByUpdate: db.prepare<[number], GoodsSummaryRow>(
      `SELECT ${summaryColumns} FROM goods g WHERE g.on_sale = 1 ORDER BY g.updatetime DESC, g.id DESC LIMIT ?`,
    ),
    goodsById: db.prepare<[number], GoodsRow>(
      `SELECT ${summaryColumns}, g.content, g.parameters FROM goods g WHERE g.id = ? AND g.on_sale = 1`,
    ),
    goodsImages: db.prepare<[number], { img: string }>(
      'SELECT img FROM goods_image WHERE goods_id = ? ORDER BY sort, id',
    ),
    goodsSpecs: db.prepare<[number], SpecRow>(
      `SELECT id, goods_id, name, price_cents, market_price_cents, stock FROM goods_spec
       WHERE goods_id = ? ORDER BY sort, id`,
    ),
    specOfGoods: db.prepare<[number, number], SpecRow>(
      `SELECT s.id, s.goods_id, s.name, s.price_cents, s.market_price_cents, s.stock
       FROM goods_spec s JOIN goods g ON g.id = s.goods_id
       WHERE s.id = ? AND s.goods_id = ? AND g.on_sale = 1`,
    ),
    goodsNameForImage: db.prepare<[number], { short_name: string; category_id: number }>(
      'SELECT short_name, category_id FROM goods WHERE id = ?',
    ),

    memberById: db.prepare<[number], MemberRow>('SELECT * FROM member WHERE id = ?'),
    memberByMobile: db.prepare<[string], MemberRow>('SELECT * FROM member WHERE mobile = ?'),
    memberByEmail: db.prepare<[string], MemberRow>('SELECT * FROM member WHERE email = ?'),
    insertMember: db.prepare<{
      mobile: string | null;
      email: string | null;
      nickname: string;
      password_hash: string;
      regtime: number;
    }>(
      `INSERT INTO member (mobile, email, nickname, password_hash, regtime)
       VALUES (@mobile, @email, @nickname, @password_hash, @regtime)`,
    ),
    setPassword: db.prepare<[string, number]>('UPDATE member SET password_hash = ? WHERE id = ?'),

    insertToken: db.prepare<[string, number, number, number]>(
      'INSERT INTO member_token (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    tokenMember: db.prepare<[string, number], MemberRow>(
      `SELECT m.* FROM member_token t JOIN member m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND m.enabled = 1`,
    ),
    revokeTokens: db.prepare<[number]>('DELETE FROM member_token WHERE member_id = ?'),
    purgeTokens: db.prepare<[number, number]>(
      'DELETE FROM member_token WHERE member_id = ? AND expires_at <= ?',
    ),

    insertLoginLog: db.prepare<[number, string, string, string, number]>(
      'INSERT INTO login_log (member_id, login_ip, login_type, user_agent, login_time) VALUES (?, ?, ?, ?, ?)',
    ),
    loginLogCount: db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM login_log WHERE member_id = ?',
    ),
    loginLog: db.prepare<[number, number, number], LoginLogRow>(
      `SELECT id, login_ip, login_type, login_time FROM login_log WHERE member_id = ?
       ORDER BY login_time DESC, id DESC LIMIT ? OFFSET ?`,
    ),

    throttle: db.prepare<[string], ThrottleRow>('SELECT * FROM login_throttle WHERE account_key = ?'),
    putThrottle: db.prepare<ThrottleRow>(
      `INSERT INTO login_throttle (account_key, failures, window_start, locked_until)
       VALUES (@account_key, @failures, @window_start, @locked_until)
       ON CONFLICT(account_key) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
    ),
    clearThrottle: db.prepare<[string]>('DELETE FROM login_throttle WHERE account_key = ?'),

    session: db.prepare<[string, number], WebSessionRow>(
      'SELECT * FROM web_session WHERE id_hash = ? AND expires_at > ?',
    ),
    insertSession: db.prepare<[string, number, number]>(
      'INSERT INTO web_session (id_hash, created_at, expires_at) VALUES (?, ?, ?)',
    ),
    purgeSessions: db.prepare<[number]>('DELETE FROM web_session WHERE expires_at <= ?'),
    setCaptcha: db.prepare<[string | null, number, string]>(
      'UPDATE web_session SET captcha_code = ?, captcha_expires_at = ? WHERE id_hash = ?',
    ),
    setChecked: db.prepare<[string | null, number, string]>(
      'UPDATE web_session SET checked_mobile = ?, checked_until = ? WHERE id_hash = ?',
    ),

    insertSms: db.prepare<[string, string, string, number, number]>(
      'INSERT INTO sms_code (mobile, code, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    latestSms: db.prepare<[string], SmsCodeRow>(
      'SELECT * FROM sms_code WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    // Rows with an empty code record a send that was answered but not delivered.
    latestCode: db.prepare<[string], SmsCodeRow>(
      "SELECT * FROM sms_code WHERE mobile = ? AND code != '' ORDER BY created_at DESC, id DESC LIMIT 1",
    ),
    smsCountSince: db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM sms_code WHERE mobile = ? AND created_at > ?',
    ),
    smsFailed: db.prepare<[number]>('UPDATE sms_code SET failed_attempts = failed_attempts + 1 WHERE id = ?'),
    smsUsed: db.prepare<[number, number]>('UPDATE sms_code SET used_at = ? WHERE id = ?'),
    smsOutbox: db.prepare<[number], SmsCodeRow>(
      "SELECT * FROM sms_code WHERE code != '' ORDER BY created_at DESC, id DESC LIMIT ?",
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

    favouriteFor: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM favourite WHERE member_id = ? AND goods_id = ?',
    ),
    insertFavourite: db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO favourite (member_id, goods_id, addtime) VALUES (?, ?, ?)',
    ),
    deleteFavourite: db.prepare<[number, number]>('DELETE FROM favourite WHERE id = ? AND member_id = ?'),
    favourites: db.prepare<[number, number, number], FavouriteRow>(
      `SELECT f.id, f.goods_id, f.addtime, g.title, g.thumb, g.price_cents, g.market_price_cents, g.salenums
       FROM favourite f JOIN goods g ON g.id = f.goods_id WHERE f.member_id = ?
       ORDER BY f.addtime DESC, f.id DESC LIMIT ? OFFSET ?`,
    ),

    orderCounts: db.prepare<[number], { state: number; n: number }>(
      'SELECT state, count(*) AS n FROM orders WHERE member_id = ? GROUP BY state',
    ),
    articleTitle: db.prepare<[number], { title: string }>('SELECT title FROM article WHERE id = ?'),
  };

  return {
    ...s,
    goodsList,
    tx: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

export type Store = ReturnType<typeof createStore>;

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare<[], { n: number }>('SELECT (SELECT count(*) FROM goods) + (SELECT count(*) FROM member) AS n')
    .get();
  return !row || row.n === 0;
}
