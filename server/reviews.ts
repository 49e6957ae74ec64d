// The reviews every member reads and adds to: written by members who have signed in fully, a
// few per member in a while, and read as the newest ones only.

import type { Database } from './db.ts';
import { createRateLimiter, TooManyRequests, type RateLimit } from './limits.ts';

export const MAX_REVIEW_LENGTH = 2000;

/** The reviews fetch-reviews.php answers with, the newest first. */
export const LISTED_REVIEWS = 50;

export interface ReviewReply {
  /** The writer's name as the profile holds it now; empty while the profile has none. */
  userName: string;
  reviewText: string;
}

export interface Reviews {
  /** The newest reviews, newest first, with the writer's name from the profile. */
  list(): Promise<ReviewReply[]>;
  /**
   * Stores a review; a text of blanks, or a member who is unknown or has not signed in fully,
   * stores nothing. Throws TooManyRequests, storing nothing, once the member has written all
   * the reviews the limit allows.
   */
  add(memberId: string, text: string): Promise<boolean>;
}

/**
 * Members who have signed in fully: a confirmed number, or a Google or Facebook sign-in. A
 * number that only asked for a code proves nothing.
 */
const SIGNED_IN = "(phone_verified = 1 OR provider IN ('google', 'facebook'))";

export function createReviews(
  db: Database,
  { now, limit }: { now: () => number; limit: RateLimit },
): Reviews {
  const perMember = createRateLimiter(db, 'reviews per member', limit, now);
  return {
    async list() {
      const rows = await db.all(
        `SELECT COALESCE(m.name, '') AS user_name, r.review_text
         FROM reviews r JOIN members m ON m.id = r.member_id ORDER BY r.id DESC LIMIT ?`,
        [LISTED_REVIEWS],
      );
      return rows.map((row) => ({
        userName: String(row['user_name']),
        reviewText: String(row['review_text']),
      }));
    },
    async add(memberId, text) {
      if (text.trim() === '') return false;
      const writer = await db.one(`SELECT id FROM members WHERE id = ? AND ${SIGNED_IN}`, [
        memberId,
      ]);
      if (!writer) return false;
      if (!(await perMember.take(memberId))) throw new TooManyRequests();
      // One statement: a member removed meanwhile stores nothing.
      const added = await db.run(
        `INSERT INTO reviews (member_id, review_text, created_at)
         SELECT id, CAST(? AS TEXT), CAST(? AS BIGINT) FROM members WHERE id = ?`,
        [text, now(), memberId],
      );
      return added > 0;
    },
  };
}
