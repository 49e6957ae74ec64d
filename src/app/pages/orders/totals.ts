import { leadingWholeNumber, numericValue, roundToCents } from '../../service/readers';

/** A total as the screens show it: a number, or "NA" while a cost is not known. */
export type Amount = number | 'NA';

export const NOT_KNOWN = 'NA';

/**
 * The cart's total over its lines in reply order: each line's `rateWithGST` added and the running
 * total rounded to two decimals after every addition. A line whose `rate` is "NA" makes the total
 * "NA" and ends the sum. A `rateWithGST` sent as a numeric text counts by its value; a line without
 * a numeric one makes the total "NA" too, since its cost is not known.
 */
export function cartTotal(lines: readonly { rate: unknown; rateWithGST: unknown }[]): Amount {
  let sum = 0;
  for (const line of lines) {
    if (line.rate === NOT_KNOWN) return NOT_KNOWN;
    const cost = numericValue(line.rateWithGST);
    if (cost === null) return NOT_KNOWN;
    sum = roundToCents(sum + cost);
  }
  return sum;
}

export interface BillTotals {
  /** The plain sum of the lines' `rateWithGST`, not rounded. */
  sum: Amount;
  /** The discount percent read from the last line; null when it starts with no whole number. */
  discount: number | null;
  /** The discount amount: sum × discount ÷ 100 (0 without a discount). */
  discount2: Amount;
  /** The amount due, rounded to two decimals once, at the end. */
  sum2: Amount;
}

/**
 * The bill's amounts; null for a bill without lines (nothing to show). Only the last line's
 * `discount` counts, read as the whole number it starts with ("12.5" and 12.5 give 12). Without a
 * leading whole number there is no discount and the amount due is the rounded sum.
 */
export function billTotals(
  lines: readonly { rateWithGST: unknown; discount: unknown }[],
): BillTotals | null {
  const last = lines.at(-1);
  if (!last) return null;
  let sum = 0;
  let known = true;
  for (const line of lines) {
    const cost = numericValue(line.rateWithGST);
    if (cost === null) known = false;
    else sum += cost;
  }
  const discount = leadingWholeNumber(last.discount);
  if (!known) return { sum: NOT_KNOWN, discount, discount2: NOT_KNOWN, sum2: NOT_KNOWN };
  const discount2 = discount === null ? 0 : (sum * discount) / 100;
  return { sum, discount, discount2, sum2: roundToCents(sum - discount2) };
}

/** The discount heading shows only for a percent read from the bill that is not 0. */
export function showsDiscount(totals: BillTotals | null): boolean {
  return totals !== null && totals.discount !== null && totals.discount !== 0;
}
