// Schema migrations. Each entry moves the database from `user_version` = index to index + 1;
// never edit a released entry, append a new one.
export const migrations: readonly string[] = [
  /* 1: the whole shop */ `
  CREATE TABLE site_setting (
    name  TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE category (
    id        INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    name      TEXT NOT NULL,
    img       TEXT NOT NULL DEFAULT '',
    sort      INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX category_parent ON category(parent_id, sort);

  CREATE TABLE goods (
    id                 INTEGER PRIMARY KEY,
    category_id        INTEGER NOT NULL REFERENCES category(id),
    title              TEXT NOT NULL,
    short_name         TEXT NOT NULL,
    thumb              TEXT NOT NULL DEFAULT '',
    price_cents        INTEGER NOT NULL CHECK (price_cents >= 0),
    market_price_cents INTEGER NOT NULL CHECK (market_price_cents >= 0),
    salenums           INTEGER NOT NULL DEFAULT 0,
    promoted           INTEGER NOT NULL DEFAULT 0,
    on_sale            INTEGER NOT NULL DEFAULT 1,
    sort               INTEGER NOT NULL DEFAULT 0,
    content            TEXT NOT NULL DEFAULT '',
    parameters         TEXT NOT NULL DEFAULT '',
    addtime            INTEGER NOT NULL,
    updatetime         INTEGER NOT NULL
  );
  CREATE INDEX goods_category ON goods(category_id);

  CREATE TABLE goods_image (
    id       INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    img      TEXT NOT NULL,
    sort     INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_image_goods ON goods_image(goods_id, sort);

  CREATE TABLE goods_spec (
    id                 INTEGER PRIMARY KEY,
    goods_id           INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    name               TEXT NOT NULL,
    price_cents        INTEGER NOT NULL CHECK (price_cents >= 0),
    market_price_cents INTEGER NOT NULL CHECK (market_price_cents >= 0),
    stock              INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    sort               INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_spec_goods ON goods_spec(goods_id, sort);

  CREATE TABLE advertisement (
    id      INTEGER PRIMARY KEY,
    ptid    INTEGER NOT NULL,
    pid     INTEGER NOT NULL,
    title   TEXT NOT NULL,
    img     TEXT NOT NULL,
    url     TEXT NOT NULL DEFAULT '',
    sort    INTEGER NOT NULL DEFAULT 0,
    enabled INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX advertisement_place ON advertisement(ptid, pid, sort);

  CREATE TABLE hot_keyword (
    id      INTEGER PRIMARY KEY,
    keyword TEXT NOT NULL,
    sort    INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE member (
    id            INTEGER PRIMARY KEY,
    mobile        TEXT UNIQUE,
    email         TEXT UNIQUE COLLATE NOCASE,
    nickname      TEXT NOT NULL DEFAULT '',
    headimg       TEXT NOT NULL DEFAULT '',
    sex           INTEGER NOT NULL DEFAULT 1,
    password_hash TEXT NOT NULL,
    regtime       INTEGER NOT NULL,
    enabled       INTEGER NOT NULL DEFAULT 1
  );

  -- Only a hash of each token is kept, so a copied database file signs nobody in.
  CREATE TABLE member_token (
    token_hash TEXT PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX member_token_member ON member_token(member_id);

  CREATE TABLE login_log (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
    login_ip   TEXT NOT NULL,
    login_type TEXT NOT NULL,
    user_agent TEXT NOT NULL DEFAULT '',
    login_time INTEGER NOT NULL
  );
  CREATE INDEX login_log_member ON login_log(member_id, login_time DESC);

  -- Keyed by the account text as typed (normalised), known or not, so a lock says nothing
  -- about whether the account exists.
  CREATE TABLE login_throttle (
    account_key  TEXT PRIMARY KEY,
    failures     INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );

  -- Browser session behind the HttpOnly cookie: holds the image code and the result of the
  -- registration check that the image code guarded.
  CREATE TABLE web_session (
    id_hash            TEXT PRIMARY KEY,
    captcha_code       TEXT,
    captcha_expires_at INTEGER NOT NULL DEFAULT 0,
    checked_mobile     TEXT,
    checked_until      INTEGER NOT NULL DEFAULT 0,
    created_at         INTEGER NOT NULL,
    expires_at         INTEGER NOT NULL
  );

  CREATE TABLE sms_code (
    id              INTEGER PRIMARY KEY,
    mobile          TEXT NOT NULL,
    code            TEXT NOT NULL,
    purpose         TEXT NOT NULL,
    created_at      INTEGER NOT NULL,
    expires_at      INTEGER NOT NULL,
    used_at         INTEGER,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_code_mobile ON sms_code(mobile, created_at DESC);

  CREATE TABLE cart_line (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
    goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    spec_id    INTEGER NOT NULL REFERENCES goods_spec(id) ON DELETE CASCADE,
    num        INTEGER NOT NULL CHECK (num > 0),
    addtime    INTEGER NOT NULL,
    updatetime INTEGER NOT NULL,
    UNIQUE (member_id, goods_id, spec_id)
  );

  CREATE TABLE favourite (
    id        INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
    goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    addtime   INTEGER NOT NULL,
    UNIQUE (member_id, goods_id)
  );

  CREATE TABLE delivery_address (
    id          INTEGER PRIMARY KEY,
    member_id   INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
    consignee   TEXT NOT NULL,
    mobile      TEXT NOT NULL,
    province    TEXT NOT NULL,
    city        TEXT NOT NULL,
    area        TEXT NOT NULL,
    province_id TEXT NOT NULL,
    city_id     TEXT NOT NULL,
    area_id     TEXT NOT NULL,
    detail_adr  TEXT NOT NULL,
    is_default  INTEGER NOT NULL DEFAULT 0,
    addtime     INTEGER NOT NULL
  );
  CREATE INDEX delivery_address_member ON delivery_address(member_id);
  CREATE UNIQUE INDEX delivery_address_one_default ON delivery_address(member_id) WHERE is_default = 1;

  -- State codes: 1 unpaid, 2 paid, 3 dispatched, 4 complete, 5 reviewed, -1 cancelled.
  -- The consignee and address are copied in, so editing an address never rewrites an order.
  CREATE TABLE orders (
    id                INTEGER PRIMARY KEY,
    osn               TEXT NOT NULL UNIQUE,
    member_id         INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
    state             INTEGER NOT NULL DEFAULT 1,
    goods_nums        INTEGER NOT NULL,
    goods_money_cents INTEGER NOT NULL,
    freight_cents     INTEGER NOT NULL DEFAULT 0,
    pay_money_cents   INTEGER NOT NULL,
    address_id        INTEGER,
    buyer             TEXT NOT NULL,
    mobile            TEXT NOT NULL,
    province          TEXT NOT NULL,
    city              TEXT NOT NULL,
    area              TEXT NOT NULL,
    address           TEXT NOT NULL,
    express_type      TEXT NOT NULL DEFAULT '1',
    pay_type          TEXT NOT NULL DEFAULT '',
    fapiao            TEXT NOT NULL DEFAULT '',
    remark            TEXT NOT NULL DEFAULT '',
    addtime           INTEGER NOT NULL,
    pay_time          INTEGER,
    send_time         INTEGER,
    done_time         INTEGER,
    cancel_time       INTEGER
  );
  CREATE INDEX orders_member_state ON orders(member_id, state, addtime DESC);

  CREATE TABLE order_line (
    id              INTEGER PRIMARY KEY,
    order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    goods_id        INTEGER NOT NULL,
    spec_id         INTEGER NOT NULL,
    goods_name      TEXT NOT NULL,
    goods_img       TEXT NOT NULL,
    spec_name       TEXT NOT NULL,
    price_cents     INTEGER NOT NULL,
    num             INTEGER NOT NULL CHECK (num > 0),
    sum_money_cents INTEGER NOT NULL
  );
  CREATE INDEX order_line_order ON order_line(order_id);

  CREATE TABLE payment (
    id           INTEGER PRIMARY KEY,
    order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    member_id    INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
    pay_type     TEXT NOT NULL,
    out_trade_no TEXT NOT NULL UNIQUE,
    amount_cents INTEGER NOT NULL,
    state        TEXT NOT NULL DEFAULT 'pending',
    created_at   INTEGER NOT NULL,
    paid_at      INTEGER
  );
  CREATE INDEX payment_order ON payment(order_id);

  CREATE TABLE article_category (
    id        INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    name      TEXT NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE article (
    id          INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES article_category(id),
    title       TEXT NOT NULL,
    thumb       TEXT NOT NULL DEFAULT '',
    content     TEXT NOT NULL DEFAULT '',
    view        INTEGER NOT NULL DEFAULT 0,
    sort        INTEGER NOT NULL DEFAULT 0,
    enabled     INTEGER NOT NULL DEFAULT 1,
    addtime     INTEGER NOT NULL
  );
  CREATE INDEX article_category_time ON article(category_id, addtime DESC);
  `,
  /* 2: abuse limits by client address, short-lived rows that can be swept */ `
  -- One row per limited thing (an account at an address, an address ...). Keys are hashes,
  -- so typed account texts are not kept.
  CREATE TABLE rate_counter (
    scope        TEXT NOT NULL,
    key_hash     TEXT NOT NULL,
    count        INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    expires_at   INTEGER NOT NULL,
    PRIMARY KEY (scope, key_hash)
  ) WITHOUT ROWID;
  CREATE INDEX rate_counter_expiry ON rate_counter(expires_at);

  DROP TABLE login_throttle;

  -- Quotas are counted per number and client address, so one address never spends the
  -- owner's; a change-of-mobile code belongs to the member who asked for it.
  ALTER TABLE sms_code ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
  ALTER TABLE sms_code ADD COLUMN member_id INTEGER;
  CREATE INDEX sms_code_mobile_ip ON sms_code(mobile, client_ip, created_at);
  CREATE INDEX sms_code_ip ON sms_code(client_ip, created_at);
  CREATE INDEX sms_code_created ON sms_code(created_at);

  CREATE INDEX web_session_expiry ON web_session(expires_at);
  CREATE INDEX member_token_expiry ON member_token(expires_at);
  CREATE INDEX article_category_sort ON article(category_id, sort, addtime DESC);
  `,
  /* 3: the clock's sweeps find lapsed unpaid and due paid orders without reading them all */ `
  CREATE INDEX orders_state_time ON orders(state, addtime);
  `,
  /* 4: lists that stay fast as the shop grows */ `
  -- The goods page's large texts live apart, so the rows every list reads stay small.
  CREATE TABLE goods_detail (
    goods_id   INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
    content    TEXT NOT NULL DEFAULT '',
    parameters TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO goods_detail (goods_id, content, parameters) SELECT id, content, parameters FROM goods;
  ALTER TABLE goods DROP COLUMN content;
  ALTER TABLE goods DROP COLUMN parameters;

  -- A category's list holds its own goods and those of its direct subcategories: each goods
  -- carries its category's parent, so both halves are ranges of an index in list order.
  ALTER TABLE goods ADD COLUMN parent_category_id INTEGER NOT NULL DEFAULT 0;
  UPDATE goods SET parent_category_id =
    coalesce((SELECT c.parent_id FROM category c WHERE c.id = goods.category_id), 0);
  ALTER TABLE article ADD COLUMN parent_category_id INTEGER NOT NULL DEFAULT 0;
  UPDATE article SET parent_category_id =
    coalesce((SELECT c.parent_id FROM article_category c WHERE c.id = article.category_id), 0);

  -- One index per list order, holding only what is on sale (or enabled).
  CREATE INDEX goods_by_sort ON goods(sort, id) WHERE on_sale = 1;
  CREATE INDEX goods_by_sales ON goods(salenums, id) WHERE on_sale = 1;
  CREATE INDEX goods_by_price ON goods(price_cents, id) WHERE on_sale = 1;
  CREATE INDEX goods_by_update ON goods(updatetime, id) WHERE on_sale = 1;
  CREATE INDEX goods_promoted_by_sort ON goods(sort, id) WHERE on_sale = 1 AND promoted = 1;
  CREATE INDEX goods_category_by_sort ON goods(category_id, sort, id) WHERE on_sale = 1;
  CREATE INDEX goods_category_by_sales ON goods(category_id, salenums, id) WHERE on_sale = 1;
  CREATE INDEX goods_category_by_price ON goods(category_id, price_cents, id) WHERE on_sale = 1;
  -- The category itself rides along: a category that is its own parent must not list twice.
  CREATE INDEX goods_parent_by_sort ON goods(parent_category_id, sort, id, category_id) WHERE on_sale = 1;
  CREATE INDEX goods_parent_by_sales ON goods(parent_category_id, salenums, id, category_id) WHERE on_sale = 1;
  CREATE INDEX goods_parent_by_price ON goods(parent_category_id, price_cents, id, category_id) WHERE on_sale = 1;

  DROP INDEX article_category_time;
  DROP INDEX article_category_sort;
  -- Articles are listed by their sort number, then newest first.
  CREATE INDEX article_category_list ON article(category_id, sort, addtime DESC, id DESC) WHERE enabled = 1;
  CREATE INDEX article_parent_list
    ON article(parent_category_id, sort, addtime DESC, id DESC, category_id) WHERE enabled = 1;

  CREATE INDEX article_category_parent ON article_category(parent_id, sort, id);

  DROP INDEX orders_member_state;
  CREATE INDEX orders_member_time ON orders(member_id, addtime, id);
  -- The payment time decides whether a paid order already reads as dispatched.
  CREATE INDEX orders_member_state_time ON orders(member_id, state, addtime, id, pay_time);
  CREATE INDEX favourite_member_time ON favourite(member_id, addtime, id);
  DROP INDEX login_log_member;
  CREATE INDEX login_log_member_time ON login_log(member_id, login_time, id);
  CREATE INDEX cart_line_member_time ON cart_line(member_id, addtime, id);

  -- Keyword search. Titles are matched as the lists always matched them: as substrings after
  -- ASCII letters are lowered. Three characters or more go through a trigram index of the
  -- lowered titles; shorter keywords through the titles' pairs of characters (a title's last
  -- character stands alone), so one and two characters are ranges of an index too.
  CREATE VIRTUAL TABLE goods_search USING fts5(
    title, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
  );
  INSERT INTO goods_search (rowid, title) SELECT id, lower(title) FROM goods;
  CREATE TABLE goods_pair (
    pair     TEXT NOT NULL,
    goods_id INTEGER NOT NULL,
    PRIMARY KEY (pair, goods_id)
  ) WITHOUT ROWID;
  CREATE INDEX goods_pair_goods ON goods_pair(goods_id);
  INSERT OR IGNORE INTO goods_pair (pair, goods_id)
    WITH RECURSIVE position(n) AS (
      SELECT 1 UNION ALL SELECT n + 1 FROM position WHERE n < (SELECT max(length(title)) FROM goods)
    )
    SELECT substr(lower(g.title), p.n, 2), g.id FROM goods g JOIN position p ON p.n <= length(g.title);

  -- Bumped by every change to the goods, so what is kept of a search knows when it is stale.
  CREATE TABLE catalogue_version (
    id      INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalogue_version (id, version) VALUES (1, 0);

  CREATE TRIGGER goods_added AFTER INSERT ON goods BEGIN
    UPDATE goods SET parent_category_id =
      coalesce((SELECT parent_id FROM category WHERE id = NEW.category_id), 0) WHERE id = NEW.id;
    INSERT INTO goods_search (rowid, title) VALUES (NEW.id, lower(NEW.title));
    INSERT OR IGNORE INTO goods_pair (pair, goods_id)
      WITH RECURSIVE position(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM position WHERE n < length(NEW.title))
      SELECT substr(lower(NEW.title), n, 2), NEW.id FROM position WHERE n <= length(NEW.title);
    UPDATE catalogue_version SET version = version + 1;
  END;
  CREATE TRIGGER goods_retitled AFTER UPDATE OF title ON goods BEGIN
    DELETE FROM goods_search WHERE rowid = OLD.id;
    INSERT INTO goods_search (rowid, title) VALUES (NEW.id, lower(NEW.title));
    DELETE FROM goods_pair WHERE goods_id = OLD.id;
    INSERT OR IGNORE INTO goods_pair (pair, goods_id)
      WITH RECURSIVE position(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM position WHERE n < length(NEW.title))
      SELECT substr(lower(NEW.title), n, 2), NEW.id FROM position WHERE n <= length(NEW.title);
  END;
  CREATE TRIGGER goods_moved AFTER UPDATE OF category_id ON goods BEGIN
    UPDATE goods SET parent_category_id =
      coalesce((SELECT parent_id FROM category WHERE id = NEW.category_id), 0) WHERE id = NEW.id;
  END;
  CREATE TRIGGER goods_changed AFTER UPDATE ON goods BEGIN
    UPDATE catalogue_version SET version = version + 1;
  END;
  CREATE TRIGGER goods_removed AFTER DELETE ON goods BEGIN
    DELETE FROM goods_search WHERE rowid = OLD.id;
    DELETE FROM goods_pair WHERE goods_id = OLD.id;
    UPDATE catalogue_version SET version = version + 1;
  END;
  CREATE TRIGGER category_moved AFTER UPDATE OF parent_id ON category BEGIN
    UPDATE goods SET parent_category_id = NEW.parent_id WHERE category_id = NEW.id;
  END;

  CREATE TRIGGER article_added AFTER INSERT ON article BEGIN
    UPDATE article SET parent_category_id =
      coalesce((SELECT parent_id FROM article_category WHERE id = NEW.category_id), 0) WHERE id = NEW.id;
  END;
  CREATE TRIGGER article_moved AFTER UPDATE OF category_id ON article BEGIN
    UPDATE article SET parent_category_id =
      coalesce((SELECT parent_id FROM article_category WHERE id = NEW.category_id), 0) WHERE id = NEW.id;
  END;
  CREATE TRIGGER article_category_moved AFTER UPDATE OF parent_id ON article_category BEGIN
    UPDATE article SET parent_category_id = NEW.parent_id WHERE category_id = NEW.id;
  END;
  `,
  /* 5: no one locks the owner out of recovery */ `
  -- Wrong guesses at a code from other addresses than the one it was sent for are counted
  -- apart: enough of them stop further guesses from elsewhere, but the code still works where
  -- it was asked for.
  ALTER TABLE sms_code ADD COLUMN foreign_failures INTEGER NOT NULL DEFAULT 0;
  -- Addresses a member has signed in from are the owner's own.
  CREATE INDEX login_log_member_address ON login_log(member_id, login_ip, login_time);
  `,
];
