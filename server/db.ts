// The service's database, on one of two engines behind one interface: the embedded SQLite file
// (the default) or a PostgreSQL server that several service processes share. Both are brought up
// to date at start by their migrations, which keep the same steps in the same order: the SQLite
// steps are below, their PostgreSQL twins in postgres.ts.

/**
 * The SQLite schema, one step per entry, in order. A step is never changed once released: a
 * change of the schema is a new step at the end, here and in `postgresMigrations`. The database
 * records the number of steps applied in `PRAGMA user_version`.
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

/** A value bound to a statement's `?` placeholder, or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** A row as the engines return it: column name to value. */
export type Row = Record<string, SqlValue>;

/** Statements on a database or inside a transaction. Values are only ever bound, never spliced. */
export interface Queryable {
  readonly engine: Engine;
  /** Every row the statement yields. */
  all(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row the statement yields, if any. */
  one(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a statement; the number of rows it inserted, changed or deleted. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/** Inside a transaction: statements, and what the engines say differently. */
export interface Transaction extends Queryable {
  /** Takes the next value of `table`'s id series, before the row is inserted with it. */
  nextId(table: 'orders'): Promise<number>;
  /** Holds `name` until the transaction ends, against every process on the database. */
  lock(name: string): Promise<void>;
}

export type Engine = 'sqlite' | 'postgres';

export interface Database extends Queryable {
  /**
   * Runs work in one transaction: all of it is stored, or none of it. Work runs its statements on
   * the transaction it is given, never on the database itself.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Runs one write statement as `run` does, resolving once it is committed. SQLite commits the
   * writes handed in during one turn of the event loop (those of requests that arrived together)
   * in one transaction: the commit, most of a small write's cost, is paid once for all of them.
   * Each keeps its own count, and a statement that fails fails alone. PostgreSQL, whose
   * connections commit side by side, runs each on its own.
   */
  runGrouped(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Reads one row as `one` does. SQLite reads the rows asked for during one turn of the event
   * loop together once the turn is over, in one read transaction: the file's read lock, most of
   * a small read's cost, is taken once for all of them. Each row is then as current as the
   * database was after every request of the turn had come in. PostgreSQL reads each on its own.
   */
  oneGrouped(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  schemaVersion(): Promise<number>;
  /**
   * A number that moves whenever any connection, of this process or another, has committed a
   * write, read without a query; undefined when the engine cannot tell, and the caller reads what
   * it needs from the database instead. Read before what it guards: a write after it moves it.
   */
  commitStamp(): number | undefined;
  /**
   * Throws unless the database takes writes: a read-only file (or one in a read-only folder), or
   * a PostgreSQL server that only answers reads, may still open.
   */
  checkWritable(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Connections the PostgreSQL pool keeps at most. */
  poolSize?: number;
  /** The steps to apply instead of the engine's own (tests). */
  steps?: readonly string[];
}

export const DEFAULT_POOL_SIZE = 10;

/**
 * More distinct SQL texts than the code holds: a sign that texts are being built from data. Each
 * engine keeps one prepared statement per text; past the limit it starts again rather than grow.
 */
export const STATEMENT_CACHE_LIMIT = 500;

/** True when `target` names a PostgreSQL server rather than a database file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(target);
}

/**
 * Opens the database `target` (a postgres:// address, else a SQLite file, created with its folder
 * when missing) and applies the migrations it has not seen yet. A database with more steps than
 * this service knows is refused.
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Database> {
  if (isPostgresUrl(target)) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(target, options);
  }
  const { openSqlite } = await import('./sqlite.ts');
  return openSqlite(target, options.steps ?? migrations);
}

export function newerSchemaError(found: number, known: number): Error {
  return new Error(
    `The database has schema version ${found}, newer than this service knows (${known}).`,
  );
}

/** A row lock on what the statement reads; SQLite's transactions lock the whole file instead. */
export function forUpdate(q: Queryable): string {
  return q.engine === 'postgres' ? ' FOR UPDATE' : '';
}

/** The statement broke a unique key (both engines' errors). */
export function isUniqueViolation(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown };
  // PostgreSQL: unique_violation; SQLite: SQLITE_CONSTRAINT_UNIQUE and _PRIMARYKEY.
  return code === '23505' || errcode === 2067 || errcode === 1555;
}
