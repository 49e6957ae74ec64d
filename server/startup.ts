// The checks the service makes before it listens: a database it can write to and a web root
// that is a folder. A failed check is one line naming the path and the cause.

import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { checkWritable, openDatabase } from './db.ts';

/** A start-up failure whose message is all an operator needs: no stack trace. */
export class StartupError extends Error {}

/** Opens the database, creating it and its folder if needed, and checks that it takes writes. */
export function openWritableDatabase(path: string): DatabaseSync {
  const file = firstFileAbove(path);
  if (file) {
    throw new StartupError(
      `The database ${path} cannot be created: ${file} is a file, not a folder.`,
    );
  }
  let db: DatabaseSync;
  try {
    db = openDatabase(path);
  } catch (error) {
    throw new StartupError(`The database ${path} cannot be opened: ${reason(error)}.`);
  }
  try {
    checkWritable(db);
  } catch (error) {
    db.close();
    throw new StartupError(`The database ${path} cannot be written: ${reason(error)}.`);
  }
  return db;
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
