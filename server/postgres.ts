// The shared engine: a PostgreSQL server that several service processes use at once, through a
// pool of connections (`pg`). Statements are written with `?` placeholders, as for SQLite, and
// sent with their values bound ($1, $2, ...), each as a named prepared statement that every
// connection parses once. Transactions run at the server's default isolation (read committed);
// the modules take the row locks they need.

import pg from 'pg';
import {
  DEFAULT_POOL_SIZE,
  newerSchemaError,
  STATEMENT_CACHE_LIMIT,
  type Database,
  type OpenOptions,
  type Queryable,
  type Row,
  type SqlValue,
  type Transaction,
} from './db.ts';
import { postgresMigrations } from './postgres-migrations.ts';

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and bigint columns come back as numbers: every one this service keeps fits. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * A prepared statement whose result columns another process changed (a migration that adds a
 * column to a table read with `*`): the server refuses it until it is prepared again.
 */
const STALE_STATEMENT = '0A000';

/** Errors after which a transaction is tried again from its start. */
const RETRYABLE = new Set(['40001', '40P01', STALE_STATEMENT]);
const TRANSACTION_TRIES = 3;

/** Serialises the migrations of every process starting on one database. */
const SCHEMA_LOCK = 'tesmari schema';

export async function openPostgres(url: string, options: OpenOptions = {}): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    types,
  });
  // An idle connection that the server drops is replaced on next use; the pool reports it here.
  pool.on('error', (error) => console.error('A database connection failed:', error.message));
  try {
    await migratePostgres(pool, options.steps ?? postgresMigrations);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return postgresDatabase(pool, options.closeGraceMs ?? CLOSE_GRACE_MS);
}

/** Statement texts with `$n` placeholders and a name for preparing them, per `?` text. */
const translated = new Map<string, { name: string; text: string }>();
let statementsNamed = 0;

function statement(sql: string): { name: string; text: string } {
  let known = translated.get(sql);
  if (!known) {
    if (translated.size >= STATEMENT_CACHE_LIMIT) translated.clear();
    let index = 0;
    // The service's statements carry no "?" inside quoted text: each one is a placeholder.
    known = {
      name: `tesmari_${++statementsNamed}`,
      text: sql.replace(/\?/g, () => `$${++index}`),
    };
    translated.set(sql, known);
  }
  return known;
}

type Client = pg.Pool | pg.PoolClient;

async function query(client: Client, sql: string, params: readonly SqlValue[] = []) {
  try {
    return await client.query<Row>({ ...statement(sql), values: [...params] });
  } catch (error) {
    if ((error as { code?: unknown }).code !== STALE_STATEMENT) throw error;
    // Prepared again under a new name on every connection. Inside a transaction, the
    // transaction is tried again instead, since the error has ended it.
    translated.delete(sql);
    if (!(client instanceof pg.Pool)) throw error;
    return client.query<Row>({ ...statement(sql), values: [...params] });
  }
}

function queryable(client: Client): Queryable {
  return {
    engine: 'postgres',
    all: async (sql, params) => (await query(client, sql, params)).rows,
    one: async (sql, params) => (await query(client, sql, params)).rows[0],
    run: async (sql, params) => (await query(client, sql, params)).rowCount ?? 0,
  };
}

function transactionOn(client: pg.PoolClient): Transaction {
  return {
    ...queryable(client),
    nextId: async (table) =>
      Number(
        (await query(client, "SELECT nextval(pg_get_serial_sequence(?, 'id')) AS id", [table]))
          .rows[0]!['id'],
      ),
    lock: async (name) => {
      await query(client, 'SELECT pg_advisory_xact_lock(hashtext(?))', [name]);
    },
  };
}

async function inTransaction<T>(
  pool: pg.Pool,
  work: (tx: Transaction, client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken: Error | undefined;
    // The pool listens for a lost connection only while it is idle: a connection lost during
    // the transaction fails its query, and must not end the process as an unheard error.
    const lost = (error: Error) => (broken = error);
    client.on('error', lost);
    try {
      await client.query('BEGIN');
      const result = await work(transactionOn(client), client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        broken = rollbackError as Error;
      }
      const code = (error as { code?: unknown }).code;
      if (!(typeof code === 'string' && RETRYABLE.has(code)) || attempt >= TRANSACTION_TRIES) {
        throw error;
      }
    } finally {
      // A connection that could not roll back is closed rather than handed to the next request.
      client.off('error', lost);
      client.release(broken);
    }
  }
}

function postgresDatabase(pool: pg.Pool, closeGraceMs: number): Database {
  const work = inFlight(pool, closeGraceMs);
  const outer = queryable(pool);
  const all: Queryable['all'] = (sql, params) => work.track(() => outer.all(sql, params));
  const one: Queryable['one'] = (sql, params) => work.track(() => outer.one(sql, params));
  const run: Queryable['run'] = (sql, params) => work.track(() => outer.run(sql, params));
  const transaction = <T>(unit: (tx: Transaction) => Promise<T>) =>
    work.track(() => inTransaction(pool, (tx) => unit(tx)));
  return {
    engine: 'postgres',
    all,
    one,
    run,
    runGrouped: run,
    oneGrouped: one,
    transaction,
    schemaVersion: async () =>
      Number((await one('SELECT version FROM schema_version'))?.['version'] ?? 0),
    // Several processes write through their own connections: only a query can tell.
    commitStamp: () => undefined,
    checkWritable: () =>
      transaction(async (tx) => {
        await tx.run('UPDATE schema_version SET version = version');
      }),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: work.close,
  };
}

/**
 * How long closing waits for the statements and transactions under way: half of what a stopping
 * service allows itself in all, so that it still leaves cleanly when some work never ends.
 */
const CLOSE_GRACE_MS = 5_000;

/** How long the pool is given to let go of the connections cut after the grace. */
const CUT_WAIT_MS = 1_000;

/**
 * The work under way on the pool, so that closing can wait for it. The pool, once ended, never
 * hands a connection to a query still waiting for one, and that query would never settle: so
 * closing refuses new work, waits up to `graceMs` for what runs, then fails what is left, drops
 * its connections and ends the pool.
 */
function inFlight(pool: pg.Pool, graceMs: number) {
  const failers = new Set<(error: Error) => void>();
  const busy = new Set<pg.PoolClient>();
  pool.on('acquire', (client) => busy.add(client));
  pool.on('release', (_error, client) => busy.delete(client));
  let closing: Promise<void> | undefined;
  let drained = () => {};

  function track<T>(work: () => Promise<T>): Promise<T> {
    if (closing) return Promise.reject(new Error('The database is closed.'));
    return new Promise<T>((resolve, reject) => {
      failers.add(reject);
      const settle = () => {
        failers.delete(reject);
        if (failers.size === 0) drained();
      };
      work().then(resolve, reject).finally(settle);
    });
  }

  async function close(): Promise<void> {
    const quiet = new Promise<void>((resolve) => {
      drained = resolve;
      if (failers.size === 0) resolve();
    });
    await atMost(quiet, graceMs);
    const abandoned = new Error('The database was closed before this finished.');
    for (const fail of failers) fail(abandoned);
    failers.clear();
    const ended = pool.end();
    // A connection still busy past the grace is cut: its query fails and the pool lets it go.
    // One held by a transaction whose own code never returns is never given back: its socket is
    // closed all the same, and closing does not wait for the pool to count it.
    for (const client of busy) client.end().catch(() => undefined);
    await atMost(ended, CUT_WAIT_MS);
  }

  return {
    track,
    close: () => (closing ??= close()),
  };
}

/** Waits for `promise`, but `ms` at most. */
async function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Applies the steps the database has not seen yet, each in its own transaction, under a lock
 * that every starting process takes: two processes started at once migrate once.
 */
export async function migratePostgres(pool: pg.Pool, steps: readonly string[]): Promise<number> {
  for (;;) {
    const done = await inTransaction(pool, async (tx, client) => {
      await tx.lock(SCHEMA_LOCK);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
      await client.query(
        'INSERT INTO schema_version (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)',
      );
      const current = Number(
        (await client.query('SELECT version FROM schema_version')).rows[0].version,
      );
      if (current > steps.length) throw newerSchemaError(current, steps.length);
      if (current === steps.length) return true;
      await client.query(steps[current]!);
      await client.query('UPDATE schema_version SET version = $1', [current + 1]);
      return false;
    });
    if (done) return steps.length;
  }
}
