// The service's embedded database: one SQLite file, opened with write-ahead logging, foreign
// keys and a busy timeout, and brought up to date by the migrations below.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

/**
 * The schema, one step per entry, in order. A step is never changed once released: a change
 * of the schema is a new step at the end. The database records the number of steps applied
 * in `PRAGMA user_version`.
 */
export const migrations: readonly string[] = [
  // 1: members and their one-time login codes.
  `
  CREATE TABLE members (
    id TEXT PRIMARY KEY,
    phone TEXT UNIQUE,
    phone_verified INTEGER NOT NULL DEFAULT 0 CHECK (phone_verified IN (0, 1)),
    name TEXT,
    email TEXT,
    address TEXT,
    provider TEXT CHECK (provider IN ('app', 'google', 'facebook')),
    latitude REAL,
    longitude REAL,
    location TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT;

  CREATE UNIQUE INDEX members_email ON members (email COLLATE NOCASE) WHERE email IS NOT NULL;

  CREATE TABLE login_codes (
    member_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
    code_hmac TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL CHECK (tries_left >= 0)
  ) STRICT;
  `,
  // 2: the catalogue, the members' carts, their orders with their bills, and the reviews.
  `
  CREATE TABLE grocery_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT,
    position INTEGER NOT NULL
  ) STRICT;

  -- section: 'grocery' (with a category), 'fruits', 'vegetables', 'frozen' or 'dairy'.
  -- price NULL: sold by weight, the cost is known only when the order is billed.
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    section TEXT NOT NULL CHECK (section IN ('grocery', 'fruits', 'vegetables', 'frozen', 'dairy')),
    category_id INTEGER REFERENCES grocery_categories (id),
    name TEXT NOT NULL,
    price REAL CHECK (price IS NULL OR price >= 0),
    gst_percent REAL NOT NULL DEFAULT 5 CHECK (gst_percent >= 0),
    image TEXT,
    start_quantity INTEGER NOT NULL DEFAULT 1 CHECK (start_quantity >= 0),
    position INTEGER NOT NULL
  ) STRICT;

  CREATE INDEX items_section ON items (section, category_id, position);

  -- One line per "Add To Cart"; type is the list's cart type ('grocery', 'fruits', 'frozen', 'dairy').
  CREATE TABLE cart_lines (
    srno INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL REFERENCES items (id),
    type TEXT NOT NULL CHECK (type IN ('grocery', 'fruits', 'frozen', 'dairy')),
    quantity INTEGER NOT NULL CHECK (quantity >= 0),
    added_at INTEGER NOT NULL
  ) STRICT;

  CREATE INDEX cart_lines_member ON cart_lines (member_id, srno);

  -- status: 0 waiting, 1 accepted, 2 billed. discount: percent of the whole bill.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    invoice_number TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    address TEXT,
    discount INTEGER NOT NULL DEFAULT 0 CHECK (discount BETWEEN 0 AND 100),
    created_at INTEGER NOT NULL,
    accepted_at INTEGER,
    billed_at INTEGER
  ) STRICT;

  CREATE INDEX orders_member ON orders (member_id, id);

  -- The bill's lines; rate, cgst, sgst and rate_with_gst are NULL until known.
  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    item_id INTEGER REFERENCES items (id),
    item_name TEXT NOT NULL,
    type TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    rate REAL,
    cgst REAL,
    sgst REAL,
    rate_with_gst REAL
  ) STRICT;

  CREATE INDEX order_lines_order ON order_lines (order_id, id);

  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    review_text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
  // 3: the price an item sold by weight shows in the lists ("40/kg"), billed once weighed.
  `
  ALTER TABLE items ADD COLUMN price_text TEXT;
  `,
  // 4: rate limits counted by every process alike, codes that can be given again while they
  //    are valid (sealed under the service key), and an empty email stored as no email.
  `
  CREATE TABLE rate_events (
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;

  CREATE INDEX rate_events_subject ON rate_events (scope, subject, expires_at);
  CREATE INDEX rate_events_expiry ON rate_events (expires_at);

  ALTER TABLE login_codes ADD COLUMN code_sealed TEXT;

  UPDATE members SET email = NULL WHERE TRIM(email) = '';
  `,
  // 5: the business keeps the catalogue: items and categories taken off sale (kept for the
  // orders and bills that name them), the catalogue's version, moved by every change of it so
  // that a service keeping ready replies sees another process's change, and uploaded pictures.
  `
  ALTER TABLE items ADD COLUMN on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1));
  ALTER TABLE grocery_categories
    ADD COLUMN on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1));

  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  ) STRICT;

  INSERT INTO catalogue_version (id, version) VALUES (1, 1);

  -- Pictures the business uploaded (PNG, JPEG or WebP), named by their content.
  CREATE TABLE pictures (
    name TEXT PRIMARY KEY,
    media_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
];

export const BUSY_TIMEOUT_MS = 5000;

/** More distinct SQL texts than the code holds: a sign that texts are being built from data. */
export const STATEMENT_CACHE_LIMIT = 500;

/**
 * Makes `db.prepare` hand out one prepared statement per SQL text, so that a route preparing its
 * statement on every request parses the SQL only once. The statements are those of this code
 * (values are always bound parameters), so the number of texts is small; past the limit the
 * cache starts again rather than grow.
 */
function cachePreparedStatements(db: DatabaseSync): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, StatementSync>();
  db.prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
      statement = prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

/** Opens (and creates, with its folder) the database file and applies pending migrations. */
export function openDatabase(path: string, steps: readonly string[] = migrations): DatabaseSync {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path, {
    enableForeignKeyConstraints: true,
    timeout: BUSY_TIMEOUT_MS,
  });
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
    migrate(db, steps);
    cachePreparedStatements(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Throws unless the database takes writes: a read-only file, or a file in a read-only folder,
 * may still open and answer reads.
 */
export function checkWritable(db: DatabaseSync): void {
  transaction(db, () => {
    db.exec('PRAGMA user_version = ' + Math.trunc(schemaVersion(db)));
  });
}

export function schemaVersion(db: DatabaseSync): number {
  const row = db.prepare('PRAGMA user_version').get();
  return Number(row?.['user_version'] ?? 0);
}

/** Applies the steps the database has not seen yet, each in its own transaction. */
export function migrate(db: DatabaseSync, steps: readonly string[] = migrations): number {
  const current = schemaVersion(db);
  if (current > steps.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this service knows (${steps.length}).`,
    );
  }
  for (let version = current + 1; version <= steps.length; version++) {
    transaction(db, () => {
      db.exec(steps[version - 1]!);
      // PRAGMA takes no bound parameters; the version is a whole number of this code.
      db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    });
  }
  return steps.length;
}

/** Runs work in one immediate transaction: all of it is stored, or none of it. */
export function transaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}
