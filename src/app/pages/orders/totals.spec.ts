/*
 * Pins down the arithmetic of the two totals, which round differently. The cart total is rounded
 * to two decimals after every addition, whereas the bill adds up unrounded, takes off the discount
 * and rounds only the amount due. Both give 'NA' when a cost is not numeric. The tables feed small
 * line lists to the functions and compare exact values, so a change in the order of the rounding
 * steps makes a case fail.
 */
import { billTotals, cartTotal, showsDiscount } from './totals';

const cart = (...costs: [rate: unknown, rateWithGST: unknown][]) =>
  costs.map(([rate, rateWithGST]) => ({ rate, rateWithGST }));
/**
 * Gives every line a rate of 1, so that only rateWithGST influences the result; the 'NA' rate
 * cases use cart() instead.
 */
const priced = (...totals: unknown[]) => cart(...totals.map((t): [unknown, unknown] => [1, t]));

describe('the cart total', () => {
  // The three thirds run 33.33, then 66.663 to 66.66, then 99.994 to 99.99, where a single
  // rounding at the end would give 100. 0.125 is exact in binary and goes up to 0.13, but 1.005 is
  // stored slightly below the half and goes down to 1. One 'NA' rate makes the whole total 'NA',
  // wherever it stands in the list.
  it.each([
    ['10.1 + 20.2', priced(10.1, 20.2), 30.3],
    ['118 + 59', priced(118, 59), 177],
    ['33.333, 33.333, 33.334, rounded after every addition', priced(33.333, 33.333, 33.334), 99.99],
    ['an exact half going away from zero', priced(0.125), 0.13],
    ['1.005, stored a little below the half', priced(1.005), 1],
    ['a negative line, away from zero', priced(-0.125), -0.13],
    ['no lines', [], 0],
    ['an "NA" rate among prices', cart([100, 118], ['NA', 0], [50, 59]), 'NA'],
    ['an "NA" rate first', cart(['NA', 0], [100, 118]), 'NA'],
    ['a numeric text counted by its value', priced('10.1', 20.2), 30.3],
    ['a line without a numeric rateWithGST', priced(10, 'abc'), 'NA'],
    ['a line with no rateWithGST', priced(10, undefined), 'NA'],
  ])('%s', (_case, lines, total) => {
    expect(cartTotal(lines)).toBe(total);
  });
});

describe('the bill', () => {
  const bill = (...lines: [rateWithGST: unknown, discount: unknown][]) =>
    lines.map(([rateWithGST, discount]) => ({ rateWithGST, discount }));

  // The columns after the lines are the discount, the amount due and whether the heading shows.
  // The discount is cut to a whole number: 12.5 counts as 12, so 100 leaves 88 and not 87.5. If
  // the last line has no usable discount the result is null, not the 5 of an earlier line, and the
  // full sum is due: 150.006 becomes 150.01. A non-numeric cost spoils only the amount; the
  // discount and its heading remain.
  it.each([
    ['100 + 50.5 with discount 10', bill([100, 10], [50.5, 10]), 10, 135.45, true],
    ['discount 0 hides the heading', bill([100, 0], [50.5, 0]), 0, 150.5, false],
    ['only the last line counts', bill([100, 50], [50.5, 0]), 0, 150.5, false],
    ['"10" as text on a total of 200', bill([200, '10']), 10, 180, true],
    ['"12.5" as text gives 12', bill([100, '12.5']), 12, 88, true],
    ['12.5 as a number gives 12', bill([100, 12.5]), 12, 88, true],
    ['a missing discount', bill([100.006, 5], [50, undefined]), null, 150.01, false],
    ['an empty discount', bill([100, '']), null, 100, false],
    ['a discount that is not a number', bill([100, 'ten']), null, 100, false],
    ['a line without a numeric cost', bill([100, 10], ['x', 10]), 10, 'NA', true],
  ])('%s', (_case, lines, discount, sum2, heading) => {
    const totals = billTotals(lines);
    expect(totals?.discount).toBe(discount);
    expect(totals?.sum2).toBe(sum2);
    expect(showsDiscount(totals)).toBe(heading);
  });

  it('takes the discount from the unrounded sum and rounds only the amount due', () => {
    // 0.1 + 0.2 is 0.30000000000000004; with 50 % off, 0.15000000000000002 rounds to 0.15.
    const totals = billTotals([
      { rateWithGST: 0.1, discount: 50 },
      { rateWithGST: 0.2, discount: 50 },
    ]);
    // sum and discount2 are expected with their binary remainders; sum2 alone is rounded.
    expect(totals).toEqual({
      sum: 0.1 + 0.2,
      discount: 50,
      discount2: (0.1 + 0.2) / 2,
      sum2: 0.15,
    });
    // Rounding the line or the sum before the discount would give 50.01.
    expect(billTotals([{ rateWithGST: 100.009, discount: 50 }])?.sum2).toBe(50);
    // No rounding between additions: 10.004 + 10.004 is 20.008, due 20.01 (the cart gives 20).
    const lines = [10.004, 10.004].map((rateWithGST) => ({ rateWithGST, discount: 0 }));
    expect(billTotals(lines)?.sum2).toBe(20.01);
    // The cart needs a rate on each line, hence the added 1. It rounds 10.004 to 10 and then
    // 20.004 to 20, a cent less than the bill for the same costs.
    expect(cartTotal(lines.map((line) => ({ ...line, rate: 1 })))).toBe(20);
  });

  it('has nothing to show for a bill without lines', () => {
    // Null, not a bill of zero, lets the detail screen leave the amount blank until lines arrive.
    expect(billTotals([])).toBeNull();
    expect(showsDiscount(null)).toBe(false);
  });
});
