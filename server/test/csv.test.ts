import { describe, expect, it } from 'vitest';
import { formatCsv, parseCsv } from '../csv.ts';

describe('CSV', () => {
  it('writes and reads back fields with commas, quotes, line breaks and outer blanks', () => {
    const rows = [
      ['id', 'name'],
      ['1', 'Atta, Rice and Dal'],
      ['2', 'Say "cheese"'],
      ['3', 'two\r\nlines'],
      ['4', ' padded '],
      ['5', ''],
    ];
    const text = formatCsv(rows);
    expect(text.startsWith('\uFEFFid,name\r\n1,"Atta, Rice and Dal"\r\n')).toBe(true);
    const parsed = parseCsv(text);
    expect(parsed.ok && parsed.records.map((record) => record.cells)).toEqual(rows);
    // Row numbers are records, as a spreadsheet counts them, not lines.
    expect(parsed.ok && parsed.records.at(-1)!.row).toBe(6);
  });

  it.each([
    [
      'lines ending in LF, without a final break',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'lines ending in CR',
      'a,b\r1,2\r',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'an empty last field',
      'a,b\r\n1,\r\n',
      [
        ['a', 'b'],
        ['1', ''],
      ],
    ],
  ])('reads %s', (_case, text, cells) => {
    const parsed = parseCsv(text);
    expect(parsed.ok && parsed.records.map((record) => record.cells)).toEqual(cells);
  });

  it.each([
    ['a quoted field that is never closed', 'a,b\r\n1,"open\r\n2,3\r\n', 2, /is not closed/],
    ['text after a closing quote', 'a,b\r\n1,2\r\n3,"x"y"z"\r\n', 3, /after its closing quote/],
    ['a quote inside a plain field', 'a,b\r\n1,x"y\r\n', 2, /does not begin with one/],
  ])('refuses %s, naming its row', (_case, text, row, reason) => {
    expect(parseCsv(text)).toEqual({ ok: false, row, reason: expect.stringMatching(reason) });
  });
});
