// Backups of the SQLite database: `backup` writes a consistent copy while the service runs,
// `restore` puts a checked copy back while it is stopped. A copy of the file alone can be torn:
// the newest commits sit in its write-ahead log. On PostgreSQL the server's own tools do both.

import { randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { isPostgresUrl } from './open-database.ts';
import { sqliteMigrations } from './sqlite-migrations.ts';
import { BUSY_TIMEOUT_MS, sqliteSchemaVersion } from './sqlite.ts';

export const POSTGRES_BACKUP_HINT = `On PostgreSQL, back up and restore with the server's own tools:
  pg_dump -Fc -d "$TESMARI_DATABASE_URL" -f tesmari.dump            # while the service runs
  pg_restore --clean --if-exists -d "$TESMARI_DATABASE_URL" tesmari.dump   # with it stopped
(see "Backups" in server/README.md).`;

/** A refusal whose message says all: nothing was written. */
export class BackupError extends Error {}

/** What a checked copy holds. */
export interface CopySummary {
  schemaVersion: number;
  members: number;
  orders: number;
  bytes: number;
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Writes a consistent copy of the database `database` to `file` (which must not exist) with
 * VACUUM INTO: one read transaction, so writers go on meanwhile and the copy holds exactly what
 * was committed when it began. The copy is written beside `file` and renamed once checked.
 */
export function backupSqlite(database: string, file: string): CopySummary {
  refusePostgres(database);
  if (!existsSync(database)) throw new BackupError(`There is no database at ${database}.`);
  if (existsSync(file)) {
    throw new BackupError(`${file} exists already: name a new file (a backup never overwrites).`);
  }
  mkdirSync(dirname(file), { recursive: true });
  const partial = join(dirname(file), `.${basename(file)}.${randomBytes(4).toString('hex')}`);
  const db = new DatabaseSync(database, { timeout: BUSY_TIMEOUT_MS });
  try {
    // The path is bound, never spliced into the statement.
    db.prepare('VACUUM INTO ?').run(partial);
    const summary = checkCopy(partial);
    renameSync(partial, file);
    return summary;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

/**
 * Checks that `file` is a whole Tesmari database this service can open: a SQLite file that
 * passes its integrity check, with a schema no newer than this code knows.
 */
export function checkCopy(file: string): CopySummary {
  if (!existsSync(file) || !statSync(file).isFile()) {
    throw new BackupError(`There is no file ${file}.`);
  }
  const head = Buffer.alloc(SQLITE_HEADER.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  if (!head.equals(SQLITE_HEADER)) throw new BackupError(`${file} is not a SQLite database.`);
  let db: DatabaseSync;
  try {
    db = new DatabaseSync(file, { readOnly: true });
  } catch (error) {
    throw new BackupError(`${file} cannot be opened: ${(error as Error).message}.`);
  }
  try {
    const problems = integrityProblems(db);
    if (problems.length > 0) {
      throw new BackupError(`${file} is damaged: ${problems.slice(0, 3).join('; ')}.`);
    }
    const schemaVersion = sqliteSchemaVersion(db);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)")
      .all('members', 'orders');
    if (schemaVersion === 0 || tables.length < 2) {
      throw new BackupError(`${file} is not a Tesmari database.`);
    }
    if (schemaVersion > sqliteMigrations.length) {
      throw new BackupError(
        `${file} has schema version ${schemaVersion}, newer than this service knows (${sqliteMigrations.length}).`,
      );
    }
    const count = (table: 'members' | 'orders') =>
      Number(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()!['n']);
    return {
      schemaVersion,
      members: count('members'),
      orders: count('orders'),
      bytes: statSync(file).size,
    };
  } finally {
    db.close();
  }
}

function integrityProblems(db: DatabaseSync): string[] {
  try {
    return db
      .prepare('PRAGMA integrity_check')
      .all()
      .map((row) => String(row['integrity_check']))
      .filter((line) => line !== 'ok');
  } catch (error) {
    return [(error as Error).message];
  }
}

/**
 * Puts the checked copy `file` in place of the database `database`, which no process may have
 * open. The database it replaces is kept beside it; its path is returned.
 */
export function restoreSqlite(
  file: string,
  database: string,
  now = new Date(),
): { summary: CopySummary; keptAs: string | undefined } {
  refusePostgres(database);
  const summary = checkCopy(file);
  let keptAs: string | undefined;
  if (existsSync(database)) {
    settleAlone(database);
    keptAs = `${database}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(database, keptAs);
  }
  mkdirSync(dirname(database), { recursive: true });
  // The log and index of the file that was there belong to it, not to the copy.
  for (const suffix of ['-wal', '-shm']) rmSync(`${database}${suffix}`, { force: true });
  const incoming = `${database}.restoring`;
  copyFileSync(file, incoming);
  const fd = openSync(incoming, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(incoming, database);
  return { summary, keptAs };
}

/**
 * Folds the database's write-ahead log into the file, which SQLite does only for a connection
 * that is alone on it: a running service (or admin command) makes it fail, and the restore stop.
 */
function settleAlone(database: string): void {
  const db = new DatabaseSync(database, { timeout: 1000 });
  try {
    db.exec('PRAGMA journal_mode = DELETE');
  } catch (error) {
    throw new BackupError(
      `The database ${database} is in use (${(error as Error).message}): stop the service and every admin command first.`,
    );
  } finally {
    db.close();
  }
}

function refusePostgres(database: string): void {
  if (isPostgresUrl(database)) throw new BackupError(POSTGRES_BACKUP_HINT);
}

/** A summary as the admin command prints it. */
export function describeCopy(summary: CopySummary): string {
  const size =
    summary.bytes >= 1 << 20
      ? `${(summary.bytes / (1 << 20)).toFixed(1)} MB`
      : `${Math.ceil(summary.bytes / 1024)} KB`;
  const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
  return `${size}, schema version ${summary.schemaVersion}, ${count(summary.members, 'member')}, ${count(summary.orders, 'order')}, integrity ok`;
}
