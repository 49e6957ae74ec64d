// The reviews every member reads and adds to.

import type { DatabaseSync } from 'node:sqlite';

export const MAX_REVIEW_LENGTH = 2000;

export interface ReviewReply {
  /** The writer's name as the profile holds it now; empty while the profile has none. */
  userName: string;
  reviewText: string;
}

export interface Reviews {
  /** Every review, newest first, with the writer's name from the profile. */
  list(): ReviewReply[];
  /** Stores a review; an unknown member or a text of blanks stores nothing. */
  add(memberId: string, text: string): boolean;
}

export function createReviews(db: DatabaseSync, now: () => number = Date.now): Reviews {
  const all = db.prepare(
    `SELECT COALESCE(m.name, '') AS user_name, r.review_text
     FROM reviews r JOIN members m ON m.id = r.member_id ORDER BY r.id DESC`,
  );
  const insert = db.prepare(
    `INSERT INTO reviews (member_id, review_text, created_at)
     SELECT id, ?, ? FROM members WHERE id = ?`,
  );
  return {
    list: () =>
      all.all().map((row) => ({
        userName: String(row['user_name']),
        reviewText: String(row['review_text']),
      })),
    add(memberId, text) {
      if (text.trim() === '') return false;
      return Number(insert.run(text, now(), memberId).changes) > 0;
    },
  };
}
