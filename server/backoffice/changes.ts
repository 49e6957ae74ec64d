// The record of who did what: every change staff make in the back office, with its time, what it
// was done to, and the values before and after (JSON). Kept after an account is removed.

import type { Queryable } from '../db.ts';
import type { StaffChange } from '../wire-types.ts';

export type NewChange = Omit<StaffChange, 'id' | 'at'>;

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));
const parsed = (text: unknown) => (typeof text === 'string' ? (JSON.parse(text) as unknown) : null);

/** Records a change; inside the change's own transaction where it has one. */
export async function recordChange(q: Queryable, change: NewChange, at: number): Promise<void> {
  await q.run(
    `INSERT INTO staff_changes (login, at, action, subject, before_value, after_value)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [change.login, at, change.action, change.subject, json(change.before), json(change.after)],
  );
}

/** The newest changes first, at most `limit` of them, older than `beforeId` when given. */
export async function recentChanges(
  q: Queryable,
  limit: number,
  beforeId?: number,
): Promise<StaffChange[]> {
  const rows = await q.all(`SELECT * FROM staff_changes WHERE id < ? ORDER BY id DESC LIMIT ?`, [
    beforeId ?? Number.MAX_SAFE_INTEGER,
    limit,
  ]);
  return rows.map((row) => ({
    id: Number(row['id']),
    login: String(row['login']),
    at: Number(row['at']),
    action: String(row['action']),
    subject: String(row['subject']),
    before: parsed(row['before_value']),
    after: parsed(row['after_value']),
  }));
}
