// The checks the service makes before it listens: a database it can write to and a web root
// that is a folder. A failed check is one line naming the path and the cause.

import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Database } from './db.ts';
import { isPostgresUrl, openDatabase } from './open-database.ts';

/** A start-up failure whose message is all an operator needs: no stack trace. */
export class StartupError extends Error {}

/**
 * Opens the database (a SQLite file, created with its folder if needed, or a PostgreSQL address)
 * and checks that it takes writes.
 */
export async function openWritableDatabase(target: string, poolSize?: number): Promise<Database> {
  const postgres = isPostgresUrl(target);
  // A PostgreSQL address is named without its password.
  const name = postgres ? shownAddress(target) : target;
  const file = postgres ? undefined : firstFileAbove(target);
  if (file) {
    throw new StartupError(
      `The database ${name} cannot be created: ${file} is a file, not a folder.`,
    );
  }
  let db: Database;
  try {
    db = await openDatabase(target, { poolSize });
  } catch (error) {
    throw new StartupError(`The database ${name} cannot be opened: ${reason(error)}.`);
  }
  try {
    await db.checkWritable();
  } catch (error) {
    await db.close();
    throw new StartupError(`The database ${name} cannot be written: ${reason(error)}.`);
  }
  return db;
}

/** A postgres:// address as it may be shown: without its password. */
export function shownAddress(url: string): string {
  const shown = new URL(url);
  if (shown.password) shown.password = '***';
  return shown.href;
}

/**
 * Checks the web root. A folder named in the settings must exist; the default one may still be
 * unbuilt, which the service then says at `/`. Returns a hint for an unbuilt app.
 */
export function checkWebRoot(path: string, named: boolean): string | undefined {
  if (existsSync(path) && !statSync(path).isDirectory()) {
    throw new StartupError(`The web root ${path} is a file, not a folder.`);
  }
  if (!existsSync(path) && named) {
    throw new StartupError(`The web root ${path} does not exist.`);
  }
  if (!existsSync(join(path, 'index.html'))) {
    return `The web build is missing from ${path}: run \`npm run build\` first.`;
  }
  return undefined;
}

/** The nearest existing path above `path` when it is not a folder. */
function firstFileAbove(path: string): string | undefined {
  for (let folder = dirname(path); ; folder = dirname(folder)) {
    if (existsSync(folder)) return statSync(folder).isDirectory() ? undefined : folder;
    if (dirname(folder) === folder) return undefined;
  }
}

/** An error's own message, without its stack. */
export function reason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/[.\s]+$/, '');
}
