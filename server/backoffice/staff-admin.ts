// The admin command's staff commands: the accounts that sign in to the back office.

import type { Database } from '../db.ts';
import type { AdminOutput } from '../catalogue-admin.ts';
import { recordChange } from './changes.ts';
import { createStaff, loginProblem, passwordProblem, type Staff } from './staff.ts';

export const STAFF_HELP = `Staff commands (the accounts of the back office):

  staff add <login>                      makes the account, or gives it a new password; the
                                         password is asked for without showing it (or read as
                                         the first line of standard input when that is not a
                                         terminal)
  staff list                             the logins and when each was made
  staff remove <login>                   removes the account and ends its sessions`;

/** Who the record names for changes made with the admin command. */
export const ADMIN_COMMAND = 'admin command';

/** Reads the new password (twice on a terminal); undefined when the two did not match. */
export type PasswordReader = () => Promise<string | undefined>;

/** Runs `staff …`; the exit code (0 done, 1 refused, 2 wrong usage). */
export async function runStaff(
  args: readonly string[],
  db: Database,
  io: AdminOutput,
  readPassword: PasswordReader,
  now: () => number = Date.now,
): Promise<number> {
  const [command, login, ...extra] = args;
  const usage = (message: string) => (io.err(`${message}\n\n${STAFF_HELP}`), 2);
  if (extra.length > 0) return usage(`Unexpected arguments: ${extra.join(' ')}`);
  const staff = createStaff(db, now);

  if (command === 'list') {
    if (login !== undefined) return usage('staff list takes no login.');
    const accounts = await staff.list();
    if (accounts.length === 0) io.out('No staff accounts yet: make one with `staff add <login>`.');
    for (const account of accounts) {
      io.out(`${account.login}  made ${new Date(account.createdAt).toISOString()}`);
    }
    return 0;
  }
  if (command !== 'add' && command !== 'remove') {
    return usage(
      command === undefined ? 'staff needs a command.' : `Unknown command: staff ${command}`,
    );
  }
  if (login === undefined) return usage(`staff ${command} needs a login.`);
  const badLogin = loginProblem(login);
  if (badLogin) return usage(badLogin);

  /** Changes the login's account and records it as `action` names it, in one transaction. */
  const recorded = <T>(
    change: (staff: Staff) => Promise<T>,
    action: (done: T) => string | undefined,
  ) =>
    db.transaction(async (tx) => {
      const done = await change(createStaff(tx, now));
      const what = action(done);
      if (what) {
        const entry = { login: ADMIN_COMMAND, action: what, subject: login };
        await recordChange(tx, { ...entry, before: null, after: null }, now());
      }
      return done;
    });

  if (command === 'remove') {
    const removed = await recorded(
      (accounts) => accounts.remove(login),
      (done) => (done ? 'staff account removed' : undefined),
    );
    if (!removed) {
      io.err(`There is no staff account ${login}.`);
      return 1;
    }
    io.out(`Removed ${login}; its sessions have ended.`);
    return 0;
  }

  const password = await readPassword();
  if (password === undefined) {
    io.err('The two passwords were not the same; nothing was changed.');
    return 1;
  }
  const badPassword = passwordProblem(password);
  if (badPassword) {
    io.err(`${badPassword} Nothing was changed.`);
    return 1;
  }
  const added = await recorded(
    (accounts) => accounts.add(login, password),
    (done) => (done ? 'staff account added' : 'staff password changed'),
  );
  io.out(added ? `Added ${login}.` : `Gave ${login} a new password; its sessions have ended.`);
  return 0;
}

/**
 * The password from the terminal, typed twice without being shown, or the first line of
 * standard input when it is not a terminal (a script, a pipe).
 */
export const readPasswordFromInput: PasswordReader = async () => {
  if (!process.stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/, 1)[0] ?? '';
  }
  const first = await typedUnseen('Password: ');
  const second = await typedUnseen('The same password again: ');
  return first === second ? first : undefined;
};

function typedUnseen(prompt: string): Promise<string> {
  const { stdin, stderr } = process;
  stderr.write(prompt);
  stdin.setRawMode(true);
  stdin.resume();
  stdin.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    const onData = (text: string) => {
      for (const character of text) {
        if (character === '\r' || character === '\n' || character === '\u0004') {
          stdin.off('data', onData);
          stdin.setRawMode(false);
          stdin.pause();
          stderr.write('\n');
          return resolve(typed);
        }
        if (character === '\u0003') {
          stdin.setRawMode(false);
          stderr.write('\n');
          process.exit(130);
        }
        if (character === '\u007f' || character === '\b') typed = typed.slice(0, -1);
        else typed += character;
      }
    };
    stdin.on('data', onData);
  });
}
