/*
 * Holds `encodeQueryValue`, `queryString` and `wireValue` to exact results, so a change in
 * escaping, key order or the handling of unknown values shows up as a different literal.
 */
import { encodeQueryValue, queryString, wireValue } from './query';

describe('query strings', () => {
  // The last row is half a surrogate pair. `toWellFormed` turns it into U+FFFD, whose UTF-8 bytes
  // EF BF BD are then escaped.
  it.each([
    ['A-Z a-z 0-9', 'A-Z%20a-z%200-9'],
    ['-._~', '-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a&b=c#d+e', 'a%26b%3Dc%23d%2Be'],
    ['Śivā गली', '%C5%9Aiv%C4%81%20%E0%A4%97%E0%A4%B2%E0%A5%80'],
    ['\ud800', '%EF%BF%BD'],
  ])('encodes %j as %j', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('writes numbers as their digits and unknown values as empty', () => {
    expect(encodeQueryValue(42)).toBe('42');
    expect(encodeQueryValue(undefined)).toBe('');
    expect(encodeQueryValue(null)).toBe('');
  });

  // An unknown value keeps its key, so `longitude` goes out as `longitude=`.
  it('keeps the keys in their order and has no "?" without pairs', () => {
    expect(queryString([])).toBe('');
    expect(
      queryString([
        ['phone', '98765 43210'],
        ['latitude', 30.3782],
        ['longitude', undefined],
        ['location', '"Ambala"'],
      ]),
    ).toBe('?phone=98765%2043210&latitude=30.3782&longitude=&location=%22Ambala%22');
  });

  it('sends a value the service gave back as a text or number, anything else as not known', () => {
    expect([7, 'a7', true, null, {}, undefined].map(wireValue)).toEqual([
      7,
      'a7',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
