// The reviews every member reads and adds to.

import type { Database } from './db.ts';

export const MAX_REVIEW_LENGTH = 2000;

export interface ReviewReply {
  /** The writer's name as the profile holds it now; empty while the profile has none. */
  userName: string;
  reviewText: string;
}

export interface Reviews {
  /** Every review, newest first, with the writer's name from the profile. */
  list(): Promise<ReviewReply[]>;
  /** Stores a review; an unknown member or a text of blanks stores nothing. */
  add(memberId: string, text: string): Promise<boolean>;
}

export function createReviews(db: Database, now: () => number = Date.now): Reviews {
  return {
    async list() {
      const rows = await db.all(
        `SELECT COALESCE(m.name, '') AS user_name, r.review_text
         FROM reviews r JOIN members m ON m.id = r.member_id ORDER BY r.id DESC`,
      );
      return rows.map((row) => ({
        userName: String(row['user_name']),
        reviewText: String(row['review_text']),
      }));
    },
    async add(memberId, text) {
      if (text.trim() === '') return false;
      // One statement: an unknown member stores nothing.
      const added = await db.run(
        `INSERT INTO reviews (member_id, review_text, created_at)
         SELECT id, CAST(? AS TEXT), CAST(? AS BIGINT) FROM members WHERE id = ?`,
        [text, now(), memberId],
      );
      return added > 0;
    },
  };
}
