// CSV as spreadsheets write and read it (RFC 4180): comma-separated, fields in double quotes when
// they hold a comma, a quote or a line break, quotes doubled inside them, CRLF between records.
// Written with a UTF-8 byte order mark, so that a spreadsheet opens the file as UTF-8.

const BOM = '\uFEFF';

export interface CsvRecord {
  /** The record's number in the file, the header being 1: the row number a spreadsheet shows. */
  row: number;
  cells: string[];
}

export type CsvParse =
  { ok: true; records: CsvRecord[] } | { ok: false; row: number; reason: string };

/** Reads every record of the text; the BOM, if any, is dropped. */
export function parseCsv(text: string): CsvParse {
  const source = text.startsWith(BOM) ? text.slice(1) : text;
  const records: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let row = 1;
  const endRecord = () => {
    cells.push(cell);
    records.push({ row, cells });
    cells = [];
    cell = '';
    row++;
  };
  for (let index = 0; index < source.length; index++) {
    const char = source[index]!;
    if (quoted) {
      if (char !== '"') cell += char;
      else if (source[index + 1] !== '"') quoted = false;
      else {
        cell += '"';
        index++;
      }
    } else if (char === '"' && cell === '') quoted = true;
    else if (char === ',') {
      cells.push(cell);
      cell = '';
    } else if (char === '\n') endRecord();
    else if (char === '\r') {
      if (source[index + 1] === '\n') index++;
      endRecord();
    } else cell += char;
  }
  if (quoted) return { ok: false, row, reason: 'a quoted field is not closed' };
  if (cell !== '' || cells.length > 0) endRecord();
  return { ok: true, records };
}

function field(value: string): string {
  return /[",\r\n]/.test(value) || value.trim() !== value
    ? `"${value.replaceAll('"', '""')}"`
    : value;
}

export function formatCsv(rows: readonly (readonly string[])[]): string {
  return BOM + rows.map((cells) => cells.map(field).join(',') + '\r\n').join('');
}
