/*
 * Checks which array texts `leadingElements` can read early and which it leaves alone by returning
 * `undefined`. A table pairs each text and count with the expected elements, and a last test cuts
 * the text off after them.
 */
import { leadingElements } from './leading-elements';

describe('the first elements of an array reply', () => {
  // Columns are name, text, count and result. For `x},y` with count 2, the second `},` closes just
  // one element, so the reader moves on to the third and gets two. An array of exactly `count`
  // objects gives `undefined`, since no `},` follows its last one.
  it.each<[string, string, number, unknown[] | undefined]>([
    ['objects', '[{"a":1},{"a":2},{"a":3}]', 2, [{ a: 1 }, { a: 2 }]],
    ['one', '[{"a":1},{"a":2}]', 1, [{ a: 1 }]],
    [
      'strings holding brackets, commas and escaped quotes',
      '[{"n":"a,]}\\"[{"},{"n":"\\\\"},{"n":"c"}]',
      2,
      [{ n: 'a,]}"[{' }, { n: '\\' }],
    ],
    [
      'nested values',
      '[{"a":[1,2,{"b":[3]}]},{"c":{"d":4}},5]',
      2,
      [{ a: [1, 2, { b: [3] }] }, { c: { d: 4 } }],
    ],
    ['space around', ' \n[ {"a": 1},{ "a":2 },3 ]', 2, [{ a: 1 }, { a: 2 }]],
    [
      'an object end inside a string',
      '[{"n":"x},y"},{"n":"z"},{"n":"w"}]',
      2,
      [{ n: 'x},y' }, { n: 'z' }],
    ],
    ['elements that are not objects', '[1,2,3,4]', 2, undefined],
    ['an array of as many', '[{"a":1},{"a":2}]', 2, undefined],
    ['a shorter array', '[{"a":1}]', 2, undefined],
    ['an empty array', '[]', 1, undefined],
    ['an object', '{"a":[1,2,3]}', 1, undefined],
    ['not JSON', '<html>[1,2,3]</html>', 1, undefined],
    ['broken first elements', '[{"a":},{"b":1},{"c":2}]', 2, undefined],
    ['an unterminated string', '[{"a":"xyz', 1, undefined],
    ['no count', '[1,2,3]', 0, undefined],
  ])('%s', (_case, text, count, first) => {
    expect(leadingElements(text, count)).toEqual(first);
  });

  it('reads nothing past them: a broken rest does not matter', () => {
    expect(leadingElements('[{"a":1},{"a":2},{"a":', 2)).toEqual([{ a: 1 }, { a: 2 }]);
  });
});
