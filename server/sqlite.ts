// The embedded engine: one SQLite file, opened with write-ahead logging, foreign keys and a busy
// timeout. node:sqlite answers synchronously; each statement is prepared once per SQL text and
// kept. A transaction holds the one connection for its whole course: statements from outside it
// wait until it has ended, so that an awaiting transaction never takes in another's writes.

import { closeSync, mkdirSync, openSync, readSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { perTurn } from './turns.ts';
import {
  newerSchemaError,
  STATEMENT_CACHE_LIMIT,
  type Database,
  type OpenOptions,
  type Queryable,
  type Row,
  type SqlValue,
  type Transaction,
} from './db.ts';
import { sqliteMigrations } from './sqlite-migrations.ts';

export const BUSY_TIMEOUT_MS = 5000;

/** The most grouped writes one transaction takes; more wait for the next. */
export const WRITE_GROUP_LIMIT = 100;

/** Opens (and creates, with its folder) the database file and applies pending migrations. */
export function openSqlite(path: string, options: OpenOptions = {}): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path, {
    enableForeignKeyConstraints: true,
    timeout: BUSY_TIMEOUT_MS,
  });
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
    migrateSqlite(db, options.steps ?? sqliteMigrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return sqliteDatabase(db, walIndexWatch(path));
}

/** The header of the write-ahead log's index, rewritten by every commit of any connection. */
const WAL_INDEX_HEADER_BYTES = 48;

/**
 * Watches the write-ahead log's index file (`-shm`), which every connection to the file maps
 * into its memory: its header changes with every commit. Reading it is one read of the file,
 * with no lock and no query; undefined for a database without one (in memory).
 */
function walIndexWatch(path: string): { stamp(): number; close(): void } | undefined {
  let fd: number;
  try {
    fd = openSync(`${path}-shm`, 'r');
  } catch {
    return undefined;
  }
  const header = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
  const seen = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
  let stamp = 0;
  return {
    stamp() {
      readSync(fd, header, 0, WAL_INDEX_HEADER_BYTES, 0);
      if (!header.equals(seen)) {
        header.copy(seen);
        stamp++;
      }
      return stamp;
    },
    close: () => closeSync(fd),
  };
}

export function sqliteSchemaVersion(db: DatabaseSync): number {
  const row = db.prepare('PRAGMA user_version').get();
  return Number(row?.['user_version'] ?? 0);
}

/** Applies the steps the database has not seen yet, each in its own transaction. */
export function migrateSqlite(db: DatabaseSync, steps: readonly string[]): number {
  const current = sqliteSchemaVersion(db);
  if (current > steps.length) throw newerSchemaError(current, steps.length);
  for (let version = current + 1; version <= steps.length; version++) {
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(steps[version - 1]!);
      // PRAGMA takes no bound parameters; the version is a whole number of this code.
      db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
      db.exec('COMMIT');
    } catch (error) {
      if (db.isTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }
  return steps.length;
}

function sqliteDatabase(db: DatabaseSync, walIndex?: ReturnType<typeof walIndexWatch>): Database {
  const statements = new Map<string, StatementSync>();
  const prepared = (sql: string): StatementSync => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const direct = {
    all: (sql: string, params: readonly SqlValue[] = []) => prepared(sql).all(...params) as Row[],
    one: (sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).get(...params) as Row | undefined,
    run: (sql: string, params: readonly SqlValue[] = []) =>
      Number(prepared(sql).run(...params).changes),
  };

  const tx: Transaction = {
    engine: 'sqlite',
    all: async (sql, params) => direct.all(sql, params),
    one: async (sql, params) => direct.one(sql, params),
    run: async (sql, params) => direct.run(sql, params),
    nextId: async (table) =>
      // Read inside the transaction, which holds the write lock: no other writer takes the id.
      Number(
        direct.one(
          'SELECT COALESCE((SELECT seq FROM sqlite_sequence WHERE name = ?), 0) + 1 AS id',
          [table],
        )!['id'],
      ),
    // BEGIN IMMEDIATE already keeps every other writer out until the transaction ends.
    lock: async () => undefined,
  };

  let inTransaction = false;
  let queue: Promise<unknown> = Promise.resolve();

  async function outside<T>(statement: () => T): Promise<T> {
    while (inTransaction) await queue;
    return statement();
  }

  const outer: Queryable = {
    engine: 'sqlite',
    all: (sql, params) => outside(() => direct.all(sql, params)),
    one: (sql, params) => outside(() => direct.one(sql, params)),
    run: (sql, params) => outside(() => direct.run(sql, params)),
  };

  async function transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const turn = queue.then(async () => {
      // A BEGIN that fails (the file locked past the busy timeout, or read-only) leaves no
      // transaction behind for other statements to wait on.
      db.exec('BEGIN IMMEDIATE');
      inTransaction = true;
      try {
        const result = await work(tx);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.isTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        inTransaction = false;
      }
    });
    queue = turn.catch(() => undefined);
    return turn;
  }

  const grouped = writeGroups(outer, (statements) =>
    transaction(async () => statements.map(({ sql, params }) => direct.run(sql, params))),
  );

  /** The reads of the turn just over, in one read transaction unless a transaction is open. */
  function readAll(group: GroupedRead[]): void {
    if (inTransaction || group.length === 1) {
      for (const read of group) outer.one(read.sql, read.params).then(read.done, read.failed);
      return;
    }
    try {
      prepared('BEGIN').run();
    } catch (error) {
      for (const read of group) read.failed(error);
      return;
    }
    try {
      for (const read of group) {
        try {
          read.done(direct.one(read.sql, read.params));
        } catch (error) {
          read.failed(error);
        }
      }
    } finally {
      if (db.isTransaction) prepared('COMMIT').run();
    }
  }
  const reads = perTurn(readAll);
  const oneGrouped = (sql: string, params: readonly SqlValue[] = []) =>
    new Promise<Row | undefined>((done, failed) => {
      reads.add({ sql, params, done, failed });
    });

  return {
    ...outer,
    transaction,
    runGrouped: grouped.run,
    oneGrouped,
    schemaVersion: async () => sqliteSchemaVersion(db),
    commitStamp: () => walIndex?.stamp(),
    checkWritable: () =>
      transaction(async () => {
        db.exec(`PRAGMA user_version = ${Math.trunc(sqliteSchemaVersion(db))}`);
      }),
    close: async () => {
      while (reads.pending) await new Promise((next) => setImmediate(next));
      await grouped.settled();
      await queue;
      walIndex?.close();
      db.close();
    },
  };
}

interface GroupedRead {
  sql: string;
  params: readonly SqlValue[];
  done: (row: Row | undefined) => void;
  failed: (error: unknown) => void;
}

interface GroupedWrite {
  sql: string;
  params: readonly SqlValue[];
  done: (changes: number) => void;
  failed: (error: unknown) => void;
}

/**
 * Collects the writes of one turn of the event loop and commits them with `commitAll`, one
 * transaction for the lot. Writes of later turns that come in while a transaction is under way
 * join the next one. A lone write runs on its own, as `run` would. When the transaction fails,
 * nothing of it was stored: each write then runs again on its own, so that only a write that
 * fails by itself reports a failure.
 */
function writeGroups(
  outer: Queryable,
  commitAll: (writes: readonly GroupedWrite[]) => Promise<number[]>,
) {
  let waiting: GroupedWrite[] = [];
  let flushing: Promise<void> = Promise.resolve();

  const runAlone = async (write: GroupedWrite) => {
    try {
      write.done(await outer.run(write.sql, write.params));
    } catch (error) {
      write.failed(error);
    }
  };

  async function commitGroup(group: readonly GroupedWrite[]): Promise<void> {
    if (group.length === 1) return runAlone(group[0]!);
    let counts: number[];
    try {
      counts = await commitAll(group);
    } catch {
      for (const write of group) await runAlone(write);
      return;
    }
    group.forEach((write, index) => write.done(counts[index]!));
  }

  async function flush(): Promise<void> {
    while (waiting.length > 0) {
      const group = waiting.slice(0, WRITE_GROUP_LIMIT);
      waiting = waiting.slice(WRITE_GROUP_LIMIT);
      await commitGroup(group);
    }
  }

  const turns = perTurn<GroupedWrite>((writes) => {
    // A flush under way, or due, takes the newcomers in its loop.
    const idle = waiting.length === 0;
    waiting = waiting.concat(writes);
    if (idle) flushing = flushing.then(flush);
  });

  return {
    run: (sql: string, params: readonly SqlValue[] = []) =>
      new Promise<number>((done, failed) => turns.add({ sql, params, done, failed })),
    /** Resolves once every write handed in so far has been committed or has failed. */
    settled: async () => {
      while (turns.pending || waiting.length > 0) await new Promise((next) => setImmediate(next));
      await flushing;
    },
  };
}
