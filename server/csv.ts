// CSV as spreadsheets write and read it (RFC 4180): comma-separated, fields in double quotes when
// they hold a comma, a quote or a line break, quotes doubled inside them, CRLF between records.
// Written with a UTF-8 byte order mark, so that a spreadsheet opens the file as UTF-8. Read
// strictly by csv-parse: a quote anywhere but around a whole field refuses the file, since a
// loose reading would guess where a field ends and could shift a price into the wrong column.

import { CsvError, parse } from 'csv-parse/sync';

const BOM = '\uFEFF';

export interface CsvRecord {
  /** The record's number in the file, the header being 1: the row number a spreadsheet shows. */
  row: number;
  cells: string[];
}

export type CsvParse =
  { ok: true; records: CsvRecord[] } | { ok: false; row: number; reason: string };

const REASONS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is not closed',
  CSV_INVALID_CLOSING_QUOTE:
    'a quoted field goes on after its closing quote; inside quotes, write a quote as two quotes',
  INVALID_OPENING_QUOTE:
    'a field holds a quote but does not begin with one; put the whole field in quotes and write the quote as two quotes',
};

/** Reads every record of the text; the BOM, if any, is dropped. */
export function parseCsv(text: string): CsvParse {
  try {
    const records: string[][] = parse(text, {
      bom: true,
      // Each row's length is checked by its reader, which names the row.
      relax_column_count: true,
      skip_empty_lines: false,
    });
    return { ok: true, records: records.map((cells, index) => ({ row: index + 1, cells })) };
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    // `records` counts the records read before the faulty one.
    const row = Number(error['records'] ?? 0) + 1;
    return { ok: false, row, reason: REASONS[error.code] ?? error.message };
  }
}

function field(value: string): string {
  return /[",\r\n]/.test(value) || value.trim() !== value
    ? `"${value.replaceAll('"', '""')}"`
    : value;
}

export function formatCsv(rows: readonly (readonly string[])[]): string {
  return BOM + rows.map((cells) => cells.map(field).join(',') + '\r\n').join('');
}
