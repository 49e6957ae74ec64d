// The business's staff accounts: a login and a password, kept as a scrypt hash with a salt of
// its own. Passwords are never stored, logged or echoed; sign-ins are compared in constant time.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Queryable, Row } from '../db.ts';

/** Memory-hard: 32 MB and about a tenth of a second per hash on a shop's PC. */
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 200;

/** Lower-case letters, digits, ".", "_" and "-", starting with a letter or digit. */
const LOGIN = /^[a-z0-9][a-z0-9._-]{1,31}$/;

export interface StaffAccount {
  login: string;
  createdAt: number;
}

/** Why a login cannot name an account, if it cannot. */
export function loginProblem(login: string): string | undefined {
  return LOGIN.test(login)
    ? undefined
    : 'A login is 2 to 32 lower-case letters, digits, ".", "_" or "-", starting with a letter or digit.';
}

/** Why a password cannot be set, if it cannot. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `A password has at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `A password has at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  return undefined;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')]
    .map(String)
    .join('$');
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem };
  const given = await derive(password, Buffer.from(salt, 'base64'), options);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Compared against when a login is unknown, so that the answer takes as long as for a known one. */
let unknownLoginHash: Promise<string> | undefined;

export interface Staff {
  /** Adds an account, or sets the password of an existing one; true when it was new. */
  add(login: string, password: string): Promise<boolean>;
  remove(login: string): Promise<boolean>;
  list(): Promise<StaffAccount[]>;
  /** The account whose password this is, if any. */
  check(login: string, password: string): Promise<StaffAccount | undefined>;
}

export function createStaff(db: Queryable, now: () => number = Date.now): Staff {
  return {
    async add(login, password) {
      const hash = await hashPassword(password);
      const changed = await db.run('UPDATE staff SET password_hash = ? WHERE login = ?', [
        hash,
        login,
      ]);
      if (changed > 0) {
        // A new password ends the sessions opened with the old one.
        await db.run('DELETE FROM staff_sessions WHERE login = ?', [login]);
        return false;
      }
      await db.run('INSERT INTO staff (login, password_hash, created_at) VALUES (?, ?, ?)', [
        login,
        hash,
        now(),
      ]);
      return true;
    },
    async remove(login) {
      await db.run('DELETE FROM staff_sessions WHERE login = ?', [login]);
      return (await db.run('DELETE FROM staff WHERE login = ?', [login])) > 0;
    },
    async list() {
      const rows = await db.all('SELECT login, created_at FROM staff ORDER BY login');
      return rows.map(accountOf);
    },
    async check(login, password) {
      const row = await db.one(
        'SELECT login, password_hash, created_at FROM staff WHERE login = ?',
        [login],
      );
      if (!row) {
        unknownLoginHash ??= hashPassword(randomBytes(16).toString('hex'));
        await passwordMatches(password, await unknownLoginHash);
        return undefined;
      }
      if (!(await passwordMatches(password, String(row['password_hash'])))) return undefined;
      return accountOf(row);
    },
  };
}

const accountOf = (row: Row): StaffAccount => ({
  login: String(row['login']),
  createdAt: Number(row['created_at']),
});
