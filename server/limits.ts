// Rate limits of the service: a fixed number of events per key within a sliding time window,
// kept in memory (a service with several processes needs a shared store instead).

export interface RateLimit {
  /** Events allowed per key within the window. */
  limit: number;
  windowMs: number;
}

export interface RateLimiter {
  /** Counts an event for `key`; false when the key has used up its events in the window. */
  take(key: string): boolean;
}

export function createRateLimiter(
  { limit, windowMs }: RateLimit,
  now: () => number = Date.now,
): RateLimiter {
  const events = new Map<string, number[]>();
  return {
    take(key) {
      const time = now();
      const recent = (events.get(key) ?? []).filter((at) => at > time - windowMs);
      if (recent.length >= limit) {
        events.set(key, recent);
        return false;
      }
      recent.push(time);
      events.set(key, recent);
      if (events.size > 10_000) {
        for (const [other, times] of events) {
          if (times.every((at) => at <= time - windowMs)) events.delete(other);
        }
      }
      return true;
    },
  };
}

/** The limits the account endpoints apply. */
export interface AccountLimits {
  /** members-login.php requests per client address. */
  loginsPerAddress: RateLimit;
  /** One-time codes sent to one phone number, by login or resend. */
  codesPerPhone: RateLimit;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  loginsPerAddress: { limit: 30, windowMs: 10 * 60 * 1000 },
  codesPerPhone: { limit: 5, windowMs: 60 * 60 * 1000 },
};
