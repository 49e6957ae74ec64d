// The service's database, on one of two engines behind one interface: the embedded SQLite file
// (the default, sqlite.ts) or a PostgreSQL server that several service processes share
// (postgres.ts). This module holds the interface alone and the few rules both engines keep;
// open-database.ts picks the engine. Each engine applies its own migrations at start
// (sqlite-migrations.ts, postgres-migrations.ts), which keep the same steps in the same order.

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
  /** The connections of the engine's pool, where it keeps one (PostgreSQL). */
  poolStats?(): PoolStats;
  close(): Promise<void>;
}

/** A pool's connections as it counts them, and the queries waiting for one. */
export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

export interface OpenOptions {
  /** Connections the PostgreSQL pool keeps at most. */
  poolSize?: number;
  /** The steps to apply instead of the engine's own (tests). */
  steps?: readonly string[];
  /** How long closing a PostgreSQL pool waits for the work under way (tests). */
  closeGraceMs?: number;
}

export const DEFAULT_POOL_SIZE = 10;

/**
 * More distinct SQL texts than the code holds: a sign that texts are being built from data. Each
 * engine keeps one prepared statement per text; past the limit it starts again rather than grow.
 */
export const STATEMENT_CACHE_LIMIT = 500;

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
