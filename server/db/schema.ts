// Schema and migrations. The version lives in PRAGMA user_version; each step runs once, in order.
import type { Database } from 'better-sqlite3'

/**
 * The position in this array is the version: entry v takes a database from version v to v + 1, so
 * entry 0 builds version 1 from an empty file. New steps go at the end. Inserting, removing or
 * reordering entries changes what each stored number means, and editing an entry does nothing for
 * a database that is already past it. Each entry is one template string that may hold many
 * statements, so a backtick or a dollar sign with an opening brace inside the SQL, even in its
 * comments, would end the string or start an interpolation.
 */
const migrations: string[] = [
  // 1: every record family of the app
  `
  CREATE TABLE stores (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    address    TEXT NOT NULL DEFAULT '',
    phone      TEXT NOT NULL DEFAULT '',
    lat        REAL NOT NULL,            -- attendance circle centre, GCJ-02
    lng        REAL NOT NULL,
    radius     INTEGER NOT NULL DEFAULT 100,   -- metres
    work_start TEXT NOT NULL DEFAULT '09:00',
    work_end   TEXT NOT NULL DEFAULT '18:00'
  );

  -- organisation tree; parent_id NULL is a store's top department
  CREATE TABLE departments (
    id        INTEGER PRIMARY KEY,
    store_id  INTEGER NOT NULL REFERENCES stores(id),
    parent_id INTEGER REFERENCES departments(id),
    name      TEXT NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX departments_store ON departments(store_id, parent_id, sort);

  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    store_id      INTEGER NOT NULL REFERENCES stores(id),
    department_id INTEGER REFERENCES departments(id),
    phone         TEXT NOT NULL UNIQUE,  -- the account name and the mobile of the profile
    password_hash TEXT NOT NULL,
    name          TEXT NOT NULL DEFAULT '',
    avatar        TEXT NOT NULL DEFAULT '',
    info          TEXT NOT NULL DEFAULT '',   -- self-introduction
    sign          TEXT NOT NULL DEFAULT '',   -- personal signature
    sex           INTEGER NOT NULL DEFAULT 0, -- 1 male, 2 female, 0 unknown
    birthday      TEXT NOT NULL DEFAULT '',
    email         TEXT NOT NULL DEFAULT '',
    address       TEXT NOT NULL DEFAULT '',
    role_name     TEXT NOT NULL DEFAULT '',   -- position
    tags          TEXT NOT NULL DEFAULT '[]', -- JSON list of short labels for the directory
    status        INTEGER NOT NULL DEFAULT 1, -- 1 active, 0 cancelled
    created_at    TEXT NOT NULL
  );
  CREATE INDEX users_department ON users(store_id, department_id);

  -- bearer tokens, kept only as SHA-256 hashes
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,   -- ms since epoch
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  -- SMS codes, kept only as hashes; single use
  CREATE TABLE sms_codes (
    id         INTEGER PRIMARY KEY,
    phone      TEXT NOT NULL,
    code_hash  TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts   INTEGER NOT NULL DEFAULT 0,
    used_at    INTEGER
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

  -- option lists of the pickers and filters; value carries a list's own code where it has one
  CREATE TABLE options (
    id    INTEGER PRIMARY KEY,
    kind  TEXT NOT NULL,
    name  TEXT NOT NULL,
    value TEXT NOT NULL DEFAULT '',
    sort  INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX options_kind ON options(kind, sort, id);

  CREATE TABLE customers (
    id       INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    user_id  INTEGER REFERENCES users(id),   -- who entered it
    name     TEXT NOT NULL,
    type     TEXT NOT NULL,    -- deal state: 已成交 / 未成交
    area1    TEXT NOT NULL,    -- province
    area2    TEXT NOT NULL,    -- city
    address  TEXT NOT NULL,
    start    TEXT NOT NULL,    -- level
    source   TEXT NOT NULL,
    trade    TEXT NOT NULL,
    linkman  TEXT NOT NULL,
    mobile   TEXT NOT NULL,
    qq       TEXT NOT NULL DEFAULT '',
    email    TEXT NOT NULL DEFAULT '',
    remark   TEXT NOT NULL DEFAULT '',
    adddate  TEXT NOT NULL,    -- "Y-M-D h:min:s", local time
    isdel    INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX customers_store_date   ON customers(store_id, isdel, adddate, id);
  CREATE INDEX customers_store_type   ON customers(store_id, isdel, type, adddate, id);
  CREATE INDEX customers_store_source ON customers(store_id, isdel, source, adddate, id);
  CREATE INDEX customers_store_star   ON customers(store_id, isdel, start, adddate, id);

  -- name search: every character and every pair of neighbouring characters of a customer name
  CREATE TABLE customer_name_grams (
    store_id    INTEGER NOT NULL,
    gram        TEXT NOT NULL,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    PRIMARY KEY (store_id, gram, customer_id)
  ) WITHOUT ROWID;
  CREATE INDEX customer_name_grams_customer ON customer_name_grams(customer_id);

  -- catalogue: two levels of categories, products per store
  CREATE TABLE product_categories (
    id        INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES product_categories(id),
    name      TEXT NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE products (
    id          INTEGER PRIMARY KEY,
    store_id    INTEGER NOT NULL REFERENCES stores(id),
    category_id INTEGER NOT NULL REFERENCES product_categories(id),  -- second level
    title       TEXT NOT NULL,
    packing     TEXT NOT NULL DEFAULT '',   -- e.g. 500g/袋
    purprice    REAL NOT NULL DEFAULT 0,   -- cost price
    minqty      REAL NOT NULL DEFAULT 0,   -- unit price
    qtys        INTEGER NOT NULL DEFAULT 0, -- stock
    isdel       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX products_store ON products(store_id, isdel, category_id);

  -- medicine orders; money and goods_num are kept equal to the sums of the live lines
  CREATE TABLE orders (
    id          INTEGER PRIMARY KEY,
    store_id    INTEGER NOT NULL REFERENCES stores(id),
    user_id     INTEGER REFERENCES users(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    customername TEXT NOT NULL,
    number      TEXT NOT NULL,
    state       INTEGER NOT NULL DEFAULT 3,   -- 1 done, 2 in progress, 3 not handled
    sdate       TEXT NOT NULL DEFAULT '',     -- order date
    edate       TEXT NOT NULL DEFAULT '',     -- hand-in date
    content     TEXT NOT NULL DEFAULT '',
    deposit     REAL NOT NULL DEFAULT 0,
    money       REAL NOT NULL DEFAULT 0,
    goods_num   INTEGER NOT NULL DEFAULT 0,
    reason      TEXT NOT NULL DEFAULT '',     -- reason given with the last state change
    adddate     TEXT NOT NULL,
    isdel       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_customer ON orders(customer_id, isdel, money);
  CREATE INDEX orders_store ON orders(store_id, isdel, adddate, id);

  CREATE TABLE order_state_changes (
    id       INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    user_id  INTEGER REFERENCES users(id),
    state    INTEGER NOT NULL,
    reason   TEXT NOT NULL DEFAULT '',
    addtime  TEXT NOT NULL
  );
  CREATE INDEX order_state_changes_order ON order_state_changes(order_id, id);

  -- product lines; discount as entered ("9.5" = 95 %), money = pronum * proprice * discount / 10
  CREATE TABLE order_lines (
    id         INTEGER PRIMARY KEY,
    order_id   INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER REFERENCES products(id),
    protitle   TEXT NOT NULL,
    pronum     REAL NOT NULL DEFAULT 0,
    proprice   REAL NOT NULL DEFAULT 0,
    discount   TEXT NOT NULL DEFAULT '10',
    money      REAL NOT NULL DEFAULT 0,
    content    TEXT NOT NULL DEFAULT '',
    addtime    TEXT NOT NULL
  );
  CREATE INDEX order_lines_order ON order_lines(order_id, id);

  -- follow-ups
  CREATE TABLE singles (
    id           INTEGER PRIMARY KEY,
    store_id     INTEGER NOT NULL REFERENCES stores(id),
    user_id      INTEGER REFERENCES users(id),
    customer_id  INTEGER NOT NULL REFERENCES customers(id),
    customername TEXT NOT NULL,
    type         TEXT NOT NULL,   -- kind of follow-up
    state        TEXT NOT NULL,   -- progress
    nexttime     TEXT NOT NULL DEFAULT '',
    content      TEXT NOT NULL DEFAULT '',
    adddate      TEXT NOT NULL,
    isdel        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX singles_customer ON singles(customer_id, isdel);
  CREATE INDEX singles_store ON singles(store_id, isdel, adddate, id);

  CREATE TABLE single_lines (
    id        INTEGER PRIMARY KEY,
    single_id INTEGER NOT NULL REFERENCES singles(id),
    user_id   INTEGER REFERENCES users(id),
    content   TEXT NOT NULL DEFAULT '',
    addtime   TEXT NOT NULL
  );
  CREATE INDEX single_lines_single ON single_lines(single_id, id);

  -- after-sales cases
  CREATE TABLE service_cases (
    id           INTEGER PRIMARY KEY,
    store_id     INTEGER NOT NULL REFERENCES stores(id),
    user_id      INTEGER REFERENCES users(id),
    customer_id  INTEGER NOT NULL REFERENCES customers(id),
    customername TEXT NOT NULL,
    title        TEXT NOT NULL,
    type         TEXT NOT NULL,   -- category
    content      TEXT NOT NULL DEFAULT '',
    sdate        TEXT NOT NULL DEFAULT '',   -- date of the feedback
    issolve      INTEGER NOT NULL DEFAULT 2, -- 1 solved, 2 unsolved
    info         TEXT NOT NULL DEFAULT '',   -- handling result
    addtime      TEXT NOT NULL,
    isdel        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX service_cases_customer ON service_cases(customer_id, isdel);
  CREATE INDEX service_cases_store ON service_cases(store_id, isdel, addtime, id);

  -- out-of-office errands
  CREATE TABLE outtasks (
    id             INTEGER PRIMARY KEY,
    store_id       INTEGER NOT NULL REFERENCES stores(id),
    user_id        INTEGER NOT NULL REFERENCES users(id),
    type           TEXT NOT NULL,
    target_address TEXT NOT NULL,
    goout_date     TEXT NOT NULL,
    return_date    TEXT NOT NULL,
    remark         TEXT NOT NULL DEFAULT '',
    status         INTEGER NOT NULL DEFAULT 0,   -- 0 pending, -1 cancelled, 1 done
    addtime        TEXT NOT NULL
  );
  CREATE INDEX outtasks_user ON outtasks(store_id, user_id, status, id);

  -- work logs
  CREATE TABLE reports (
    id       INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    user_id  INTEGER NOT NULL REFERENCES users(id),
    class    TEXT NOT NULL,                -- 日报 / 周报 / 月报 / 季报 / 年报
    title    TEXT NOT NULL DEFAULT '',
    report   TEXT NOT NULL DEFAULT '',
    fujian   TEXT NOT NULL DEFAULT '',     -- picture addresses joined by ","
    isread   INTEGER NOT NULL DEFAULT 1,   -- 1 unread, 2 read
    reply    TEXT,                         -- superior's reply
    ctime    TEXT NOT NULL,
    isdel    INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX reports_user ON reports(store_id, user_id, isdel, ctime, id);

  -- clock-ins as the service records them
  CREATE TABLE signins (
    id       INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    user_id  INTEGER NOT NULL REFERENCES users(id),
    lat      REAL NOT NULL,
    lng      REAL NOT NULL,
    address  TEXT NOT NULL DEFAULT '',
    mode     TEXT NOT NULL DEFAULT '',   -- 正常打卡 inside the store circle, 外勤打卡 outside
    day      TEXT NOT NULL,              -- "Y-M-D"
    addtime  TEXT NOT NULL
  );
  CREATE INDEX signins_user_day ON signins(user_id, day, id);

  -- notices and help/about articles share one table so one detail call reads both
  CREATE TABLE articles (
    id       INTEGER PRIMARY KEY,
    store_id INTEGER REFERENCES stores(id),   -- NULL: for every store
    category TEXT NOT NULL,                   -- notice / help / about
    titile   TEXT NOT NULL,
    content  TEXT NOT NULL DEFAULT '',
    add_time TEXT NOT NULL DEFAULT '',
    sort     INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX articles_category ON articles(category, store_id, sort, id);

  CREATE TABLE agreements (
    type       TEXT PRIMARY KEY,   -- user / privacy
    content    TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  -- real-name verifications, one per user
  CREATE TABLE real_auths (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL UNIQUE REFERENCES users(id),
    name       TEXT NOT NULL,
    ID_code    TEXT NOT NULL,
    ID_pic1    TEXT NOT NULL,
    ID_pic2    TEXT NOT NULL,
    address    TEXT NOT NULL DEFAULT '',
    nation     TEXT NOT NULL DEFAULT '',
    gender     TEXT NOT NULL DEFAULT '',
    status     INTEGER NOT NULL DEFAULT 0,   -- 0 submitted, 1 granted, 2 refused
    created_at TEXT NOT NULL
  );

  -- stored pictures, so later saves can tell an upload of this service from a foreign address
  CREATE TABLE uploads (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL UNIQUE,
    user_id    INTEGER REFERENCES users(id),
    mime       TEXT NOT NULL,
    size       INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
]

/**
 * Derived from the list, so appending a step raises the target by itself and the two cannot drift
 * apart. With the single entry above it is 1. Shortening the list lowers it, and databases already
 * brought to the old length would then be refused by `migrate` as too new.
 */
export const SCHEMA_VERSION = migrations.length

/**
 * Brings an open database up to SCHEMA_VERSION by running the steps it lacks, in array order. It
 * is synchronous, as better-sqlite3 is, so when it returns the tables are there and no await is
 * needed. A database at the current version passes through without a write, which makes repeated
 * calls harmless. An error from a step reaches the caller and ends the loop; steps committed
 * before it stay, so a later call resumes at the one that failed.
 */
export function migrate(db: Database): void {
  // SQLite keeps user_version as an integer in the database file's header and starts it at 0, so a
  // new file needs no bookkeeping table and begins with entry 0. The `simple` option makes the
  // call return the bare value instead of an array of row objects; without it the comparisons
  // below would not be working on a number. The cast only informs the type checker and converts
  // nothing. A file that already holds these tables but still reads 0 would fail on the first
  // CREATE TABLE, since the statements carry no IF NOT EXISTS.
  const current = db.pragma('user_version', { simple: true }) as number
  // There are no downward steps, so a database ahead of this list cannot be brought back to it.
  // The comparison is strict: equal versions are the normal case and fall through to a loop that
  // runs zero times. Without this check a newer database would also skip the loop, and the server
  // would go on to work with a schema it does not know.
  if (current > SCHEMA_VERSION) {
    // Thrown before anything is written, so the refused database stays as it was. For example, a
    // file at version 2 opened with a list of one entry gives "database version 2 is newer than
    // this server (1)".
    throw new Error(`database version ${current} is newer than this server (${SCHEMA_VERSION})`)
  }
  // `v` is both the version the database has now and the index of the step that leaves it, so no
  // offset is needed. With current = 0 and one entry, the loop runs entry 0 and stops; with
  // current = 1 it does not run. If the list had three entries, a database at 1 would run entries
  // 1 and 2 and end at 3.
  for (let v = current; v < SCHEMA_VERSION; v++) {
    // Each step gets its own transaction, which covers both the schema change and the new version
    // number. SQLite rolls back CREATE TABLE and the header field like any other write, so a throw
    // in the middle leaves neither half-made tables nor a number that claims them.
    // `db.transaction` only wraps the function; the empty call after the closing bracket is what
    // runs it, and without that nothing would happen.
    db.transaction(() => {
      db.exec(migrations[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}
