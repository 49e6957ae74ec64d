// Rate limits of the service: a fixed number of events per key within a sliding time window.
// The events are kept in the database, so that every process of the service counts together
// and a restart forgets nothing.

import type { Database } from './db.ts';

export interface RateLimit {
  /** Events allowed per key within the window. */
  limit: number;
  windowMs: number;
}

export interface RateLimiter {
  /** Counts an event for `key`; false, counting nothing, when the key has used up its events. */
  take(key: string): Promise<boolean>;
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
  db: Database,
  scope: string,
  { limit, windowMs }: RateLimit,
  now: () => number,
): RateLimiter {
  return {
    take: (key) =>
      db.transaction(async (tx) => {
        // Requests for one key on several processes at once count one after the other.
        await tx.lock(`rate ${scope} ${key}`);
        const time = now();
        await tx.run(
          'DELETE FROM rate_events WHERE scope = ? AND subject = ? AND expires_at <= ?',
          [scope, key, time],
        );
        const counted = await tx.one(
          'SELECT COUNT(*) AS n FROM rate_events WHERE scope = ? AND subject = ? AND expires_at > ?',
          [scope, key, time],
        );
        if (Number(counted!['n']) >= limit) return false;
        await tx.run('INSERT INTO rate_events (scope, subject, expires_at) VALUES (?, ?, ?)', [
          scope,
          key,
          time + windowMs,
        ]);
        // Now and then the events of keys no longer heard from go too.
        if (Math.random() < FORGET_CHANCE) {
          await tx.run('DELETE FROM rate_events WHERE expires_at <= ?', [time]);
        }
        return true;
      }),
  };
}

/** The share of counted events after which every expired event is removed. */
const FORGET_CHANCE = 1 / 64;

/** The limits the endpoints apply: those of the account endpoints, the reviews and the cart. */
export interface AccountLimits {
  /** members-login.php requests per client address. */
  loginsPerAddress: RateLimit;
  /** resend-otp.php requests per client address. */
  resendsPerAddress: RateLimit;
  /** One-time codes sent by SMS to one phone number, whichever endpoint sends them. */
  codesPerPhone: RateLimit;
  /** Reviews stored per member. */
  reviewsPerMember: RateLimit;
  /** Lines a member's cart holds at most; 0 for no limit. */
  linesPerCart: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  loginsPerAddress: { limit: 30, windowMs: 10 * 60 * 1000 },
  resendsPerAddress: { limit: 30, windowMs: 10 * 60 * 1000 },
  codesPerPhone: { limit: 5, windowMs: 60 * 60 * 1000 },
  reviewsPerMember: { limit: 3, windowMs: 60 * 60 * 1000 },
  linesPerCart: 100,
};
