// The service's embedded database: one SQLite file, opened with write-ahead logging, foreign
// keys and a busy timeout, and brought up to date by the migrations below.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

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
];

export const BUSY_TIMEOUT_MS = 5000;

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
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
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
