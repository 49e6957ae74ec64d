// Staff sessions: a random token in the browser's cookie, kept in the database only as its
// SHA-256 (a copy of the table opens no session). A session ends when it has been idle too long,
// a working day after it began, at sign-out, or when its account is removed or given a new
// password.

import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db.ts';

export interface SessionLimits {
  /** A session unused for this long has ended. */
  idleMs: number;
  /** A session older than this has ended, however busy. */
  longestMs: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  idleMs: 30 * 60 * 1000,
  longestMs: 12 * 60 * 60 * 1000,
};

/** Last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface Sessions {
  /** A new session for the login; the token for its cookie. */
  open(login: string): Promise<string>;
  /** The login of the session whose token this is, while the session lasts. */
  find(token: string): Promise<string | undefined>;
  close(token: string): Promise<void>;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function createSessions(
  db: Database,
  limits: SessionLimits,
  now: () => number = Date.now,
): Sessions {
  return {
    async open(login) {
      const token = randomBytes(32).toString('base64url');
      const time = now();
      // Ended sessions go as new ones begin.
      await db.run('DELETE FROM staff_sessions WHERE last_seen_at < ? OR created_at < ?', [
        time - limits.idleMs,
        time - limits.longestMs,
      ]);
      await db.run(
        'INSERT INTO staff_sessions (token_hash, login, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
        [digest(token), login, time, time],
      );
      return token;
    },
    async find(token) {
      const hash = digest(token);
      const row = await db.one(
        `SELECT s.login, s.created_at, s.last_seen_at FROM staff_sessions s
         JOIN staff a ON a.login = s.login WHERE s.token_hash = ?`,
        [hash],
      );
      if (!row) return undefined;
      const time = now();
      const lastSeen = Number(row['last_seen_at']);
      if (time - lastSeen > limits.idleMs || time - Number(row['created_at']) > limits.longestMs) {
        await db.run('DELETE FROM staff_sessions WHERE token_hash = ?', [hash]);
        return undefined;
      }
      if (time - lastSeen >= TOUCH_EVERY_MS) {
        await db.runGrouped('UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?', [
          time,
          hash,
        ]);
      }
      return String(row['login']);
    },
    async close(token) {
      await db.run('DELETE FROM staff_sessions WHERE token_hash = ?', [digest(token)]);
    },
  };
}
