// Opens the service's database on the engine its address names. Each engine is loaded only when
// it is the one asked for: a service on a SQLite file never loads the PostgreSQL client.

import type { Database, OpenOptions } from './db.ts';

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
  return openSqlite(target, options);
}
