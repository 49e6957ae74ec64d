import { asRows, pick } from './readers';
import { type ReplyShape, fieldNames } from './reply-shape';
import type { ServiceTransport } from './wire';

/** The reviews every member reads and adds to. */

export interface ReviewEntry {
  userName: unknown;
  reviewText: unknown;
}

export const REVIEW_ROWS = {
  form: 'rows',
  fields: { userName: 'text', reviewText: 'text' },
} as const satisfies ReplyShape;
const REVIEW_KEYS = fieldNames(REVIEW_ROWS);

export async function fetchReviews(client: ServiceTransport): Promise<ReviewEntry[]> {
  return asRows(await client.get('fetch-reviews.php')).map((row) => pick(row, REVIEW_KEYS));
}

/** Sends a review; a text never typed is left out of the body. The reply is not read. */
export async function submitReview(
  client: ServiceTransport,
  userId: unknown,
  reviewText: string | undefined,
): Promise<void> {
  await client.post('submit-review.php', { userId, reviewText });
}
