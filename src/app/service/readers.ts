/**
 * Readers that turn reply values (always `unknown` on arrival) into what screens compare and show.
 * The service may send any field as a JSON number or as a text; these readers treat both alike.
 */

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The numeric value of a reply value, or null when it is neither a finite number nor a decimal text. */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return null;
}

/** Numeric comparison of a reply value with a number: the number 1 and the text "1" are the same. */
export function isNumber(value: unknown, expected: number): boolean {
  return numericValue(value) === expected;
}

/** The whole number a value starts with ("12.5" and 12.5 give 12), or null when it starts with none. */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*([+-]?\d+)/.exec(value);
  if (!match) return null;
  const whole = Number(match[1]);
  return Number.isSafeInteger(whole) ? whole : null;
}

/** A value as it arrived: a text unchanged, a number in its shortest decimal form, anything else empty. */
export function shownAsItArrives(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

/**
 * Rounds to two decimals on the exact value of the double, an exact half going away from zero:
 * 0.125 gives 0.13, while 1.005 (really 1.00499999...) gives 1. `toFixed` rounds the exact binary
 * value and picks the larger magnitude on a tie, which is exactly this rule.
 */
export function roundToCents(amount: number): number {
  if (!Number.isFinite(amount) || Math.abs(amount) >= 1e21) return amount;
  const rounded = Number(amount.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

/** A reply that should be an object, or an empty one when it is anything else. */
export function asRecord(reply: unknown): Record<string, unknown> {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : {};
}

/** A reply that should be a list of row objects; other values give no rows, non-object rows are skipped. */
export function asRows(reply: unknown): Record<string, unknown>[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (row): row is Record<string, unknown> =>
      typeof row === 'object' && row !== null && !Array.isArray(row),
  );
}

/** The named fields of a row, in the given order; a field the row lacks is `undefined`. */
export function pick<K extends string>(
  row: Record<string, unknown>,
  keys: readonly K[],
): Record<K, unknown> {
  // A plain loop: item lists may be long, and every row then gets the same object layout.
  const picked = {} as Record<K, unknown>;
  for (const key of keys) picked[key] = row[key];
  return picked;
}
