/*
 * Checks how loosely typed reply values become numbers, texts, records and rows. The tables pair
 * an input with its result and concentrate on the edges where JavaScript's own conversions would
 * give another answer.
 */
import {
  isNumber,
  pick,
  leadingWholeNumber,
  roundToCents,
  shownAsItArrives,
  asRows,
  asRecord,
} from './readers';

describe('reply readers', () => {
  // `Number` alone would read '' and ' ' as 0 and '0x1' as 1; the decimal pattern turns them down
  // first, so they equal no number.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    ['-2', -2, true],
    [' -3 ', -3, true],
    ['2.0', 2, true],
    [0, 0, true],
    ['', 0, false],
    [' ', 0, false],
    [null, 0, false],
    [false, 0, false],
    ['0x1', 1, false],
    ['1abc', 1, false],
    [[1], 1, false],
    [undefined, 1, false],
  ])('compares %j with %d by numeric value: %s', (value, expected, same) => {
    expect(isNumber(value, expected)).toBe(same);
  });

  it.each([
    [12.5, 12],
    ['12.5', 12],
    [' 10 ', 10],
    ['7 kg', 7],
    [-3.9, -3],
    ['-4x', -4],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('reads the whole number at the start of %j as %j', (value, whole) => {
    expect(leadingWholeNumber(value)).toBe(whole);
  });

  it.each([
    ['0012', '0012'],
    ['NA', 'NA'],
    [30.3, '30.3'],
    [177, '177'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('shows %j as it arrives: %j', (value, shown) => {
    expect(shownAsItArrives(value)).toBe(shown);
  });

  // The double nearest 2.675 lies just below it, hence 2.67. For -0.001, `toFixed` gives "-0.00",
  // which reads back as -0 and is replaced by plain 0.
  it.each([
    [10.1 + 20.2, 30.3],
    [118 + 59, 177],
    [66.66 + 33.334, 99.99],
    [0.125, 0.13],
    [1.005, 1],
    [-0.125, -0.13],
    [2.675, 2.67],
    [-0.001, 0],
    [100 + 50.5 - 10 * 1.5, 135.5],
  ])('rounds %d to cents as %d', (amount, rounded) => {
    expect(roundToCents(amount)).toBe(rounded);
    expect(Object.is(roundToCents(amount), -0)).toBe(false);
  });

  // Arrays are objects to `typeof`, so `[1]` as a record and `[3]` as a row need their own check.
  it('turns replies of the wrong kind into empty records and lists', () => {
    expect(asRecord([1])).toEqual({});
    expect(asRecord(null)).toEqual({});
    expect(asRecord('status')).toEqual({});
    expect(asRows({ status: 1 })).toEqual([]);
    expect(asRows([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it('picks the named fields in their order, a missing one as undefined', () => {
    const picked = pick({ b: 2, extra: 'x', a: '1' }, ['a', 'b', 'c']);
    expect(Object.entries(picked)).toEqual([
      ['a', '1'],
      ['b', 2],
      ['c', undefined],
    ]);
  });
});
