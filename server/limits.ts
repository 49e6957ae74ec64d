// Rate limits of the service: a fixed number of events per key within a sliding time window.
// The events are kept in the database, so that every process of the service counts together
// and a restart forgets nothing.

import type { DatabaseSync } from 'node:sqlite';
import { transaction } from './db.ts';

export interface RateLimit {
  /** Events allowed per key within the window. */
  limit: number;
  windowMs: number;
}

export interface RateLimiter {
  /** Counts an event for `key`; false, counting nothing, when the key has used up its events. */
  take(key: string): boolean;
}

/** What an endpoint answers, as a 429, once a limit is reached. */
export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor() {
    super('Too many requests; try again later.');
  }
}

/** A limiter over the events of `scope`; each scope keeps its own keys. */
export function createRateLimiter(
  db: DatabaseSync,
  scope: string,
  { limit, windowMs }: RateLimit,
  now: () => number,
): RateLimiter {
  const forget = db.prepare('DELETE FROM rate_events WHERE expires_at <= ?');
  const count = db.prepare(
    'SELECT COUNT(*) AS n FROM rate_events WHERE scope = ? AND subject = ? AND expires_at > ?',
  );
  const add = db.prepare('INSERT INTO rate_events (scope, subject, expires_at) VALUES (?, ?, ?)');
  return {
    take: (key) =>
      transaction(db, () => {
        const time = now();
        forget.run(time);
        if (Number(count.get(scope, key, time)!['n']) >= limit) return false;
        add.run(scope, key, time + windowMs);
        return true;
      }),
  };
}

/** The limits the account endpoints apply. */
export interface AccountLimits {
  /** members-login.php requests per client address. */
  loginsPerAddress: RateLimit;
  /** One-time codes sent by SMS to one phone number, whichever endpoint sends them. */
  codesPerPhone: RateLimit;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  loginsPerAddress: { limit: 30, windowMs: 10 * 60 * 1000 },
  codesPerPhone: { limit: 5, windowMs: 60 * 60 * 1000 },
};
