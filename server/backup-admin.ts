// The admin command's backup and restore (backup.ts), run without opening the database as the
// service does: a restore needs the file to itself.

import { resolve } from 'node:path';
import { BackupError, backupSqlite, describeCopy, restoreSqlite } from './backup.ts';
import type { AdminOutput } from './catalogue-admin.ts';
import { reason } from './startup.ts';

export const BACKUP_HELP = `Backups (SQLite; on PostgreSQL the command says how to use pg_dump):
  backup <file>              writes a consistent copy of the database to a new file, also while
                             the service runs and members write, and checks it
  restore <file>             checks the copy and puts it in place of the database; the service
                             (and every other admin command) must be stopped; the database it
                             replaces is kept beside it as <database>.before-restore-<time>`;

const COPY_COMMANDS = new Set(['backup', 'restore']);

export function isCopyCommand(command: string | undefined): boolean {
  return command !== undefined && COPY_COMMANDS.has(command);
}

/** Runs `backup <file>` or `restore <file>`; the exit code (0 done, 1 refused, 2 wrong usage). */
export function runCopyCommand(
  args: readonly string[],
  database: string,
  io: AdminOutput,
  cwd: string,
): number {
  const [command, file, ...extra] = args;
  if (!file || file.startsWith('-') || extra.length > 0) {
    io.err(`Usage: npm run admin -- ${command} <file>\n\n${BACKUP_HELP}`);
    return 2;
  }
  const path = resolve(cwd, file);
  try {
    if (command === 'backup') {
      io.out(`Backed up ${database} to ${path}: ${describeCopy(backupSqlite(database, path))}.`);
    } else {
      const { summary, keptAs } = restoreSqlite(path, database);
      io.out(`Restored ${database} from ${path}: ${describeCopy(summary)}.`);
      if (keptAs) io.out(`The database it replaced is kept as ${keptAs}.`);
    }
    return 0;
  } catch (error) {
    io.err(
      error instanceof BackupError ? error.message : `The ${command} failed: ${reason(error)}.`,
    );
    return 1;
  }
}
