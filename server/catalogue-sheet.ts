// The catalogue as one CSV sheet, the form a small shop keeps it in: one row per grocery
// category and per item. This module is the sheet's format: writing the whole catalogue, and
// reading a sheet into rows, each checked on its own, with every fault kept as a value that
// names its row. What a sheet changes is the import plan's business (import-plan.ts).

import { readCatalogue, shownPrice, SECTIONS, type ItemRecord, type Section } from './catalogue.ts';
import { formatCsv, parseCsv, type CsvRecord } from './csv.ts';
import type { Queryable } from './db.ts';
import { readCount, readId } from './numbers.ts';
import { MAX_GST_PERCENT, readGstPercent, readRupees } from './pricing.ts';

/**
 * Export writes the columns in this order. Import finds them by header name, so a sheet may order
 * them otherwise, but each must be there exactly once.
 */
export const COLUMNS = [
  'id',
  'section',
  'category',
  'name',
  'price',
  'gst_percent',
  'start_quantity',
  'position',
  'picture',
  'on_sale',
] as const;

type Column = (typeof COLUMNS)[number];

/** The section word of a row that stands for a grocery category. */
export const CATEGORY_ROW = 'category';

export const MAX_NAME_LENGTH = 100;
export const MAX_START_QUANTITY = 9999;
const MAX_POSITION = 1e9;
/**
 * Counts the rows that hold something, without the header; blank rows are dropped before the
 * comparison.
 */
const MAX_ROWS = 20_000;

/** A fault of the sheet: its row as a spreadsheet numbers it (the header is 1), or the whole file. */
export interface SheetFault {
  row: number | null;
  message: string;
}

/** The fault as one line for a person: "row 7: …". */
export function faultText(fault: SheetFault): string {
  return fault.row === null ? fault.message : `row ${fault.row}: ${fault.message}`;
}

interface SheetRowBase {
  /** The row's number in the sheet. */
  row: number;
  /** The id it keeps; null for a new category or item. */
  id: number | null;
  position: number;
  /** The picture cell as written: a drawing's or stored picture's name, or a file; null if empty. */
  picture: string | null;
  onSale: boolean;
}

export interface CategoryRow extends SheetRowBase {
  kind: 'category';
  name: string;
}

export interface ItemRow extends SheetRowBase {
  kind: 'item';
  section: Section;
  /** The grocery category's name as the row writes it; null in the other sections. */
  category: string | null;
  name: string;
  price: number | null;
  priceText: string | null;
  gstPercent: number;
  startQuantity: number;
}

export interface Sheet {
  categories: CategoryRow[];
  items: ItemRow[];
}

/**
 * A sheet as read: its rows that read well and the faults of the others; or, when the file
 * cannot be read as rows at all (not CSV, a wrong header), only why.
 */
export type SheetRead =
  | { readable: true; sheet: Sheet; faults: SheetFault[] }
  | { readable: false; faults: SheetFault[] };

/** A yes/no cell as the sheet writes it. */
export const yesNo = (value: boolean) => (value ? 'yes' : 'no');
const number = (value: number) => String(value);

/** An item's price cell as the sheet writes it: empty for an item without a price. */
export function priceCell(item: Pick<ItemRecord, 'price' | 'priceText'>): string {
  const price = shownPrice(item);
  return price === 'NA' ? '' : String(price);
}

/**
 * A text cell as a spreadsheet must show it: one that begins with "=", "+", "-" or "@" would be
 * taken for a formula, so it is written behind an apostrophe, the spreadsheets' mark of text,
 * which reading takes off again.
 */
export function asSpreadsheetText(value: string): string {
  return /^'*[=+\-@]/.test(value) ? `'${value}` : value;
}

function fromSpreadsheetText(cell: string): string {
  return /^'+[=+\-@]/.test(cell) ? cell.slice(1) : cell;
}

/** The whole catalogue as CSV text: each category's row followed by its items, then the sections. */
export async function exportSheet(q: Queryable): Promise<string> {
  const { categories, items } = await readCatalogue(q);
  const categoryNames = new Map(categories.map((category) => [category.id, category.name]));
  const itemRow = (item: ItemRecord): string[] => [
    number(item.id),
    item.section,
    item.categoryId === null ? '' : (categoryNames.get(item.categoryId) ?? ''),
    item.name,
    priceCell(item),
    number(item.gstPercent),
    number(item.startQuantity),
    number(item.position),
    item.picture ?? '',
    yesNo(item.onSale),
  ];
  const rows: string[][] = [[...COLUMNS]];
  for (const category of categories) {
    rows.push([
      number(category.id),
      CATEGORY_ROW,
      category.name,
      '',
      '',
      '',
      '',
      number(category.position),
      category.picture ?? '',
      yesNo(category.onSale),
    ]);
    for (const item of items) if (item.categoryId === category.id) rows.push(itemRow(item));
  }
  for (const item of items) {
    if (item.section !== 'grocery' || !categoryNames.has(item.categoryId ?? -1)) {
      rows.push(itemRow(item));
    }
  }
  return formatCsv(rows.map((cells) => cells.map(asSpreadsheetText)));
}

/** Reads every row of the sheet, each on its own; faults come in the order of the rows. */
export function readSheet(text: string): SheetRead {
  const refuse = (fault: SheetFault): SheetRead => ({ readable: false, faults: [fault] });
  const parsed = parseCsv(text);
  if (!parsed.ok) return refuse({ row: parsed.row, message: parsed.reason });
  const [header, ...records] = parsed.records;
  if (!header) return refuse({ row: null, message: 'The file is empty: it needs the header row.' });
  const columns = readHeader(header);
  if ('message' in columns) return refuse(columns);
  const filled = records.filter((record) => record.cells.some((cell) => cell.trim() !== ''));
  if (filled.length > MAX_ROWS) {
    return refuse({
      row: null,
      message: `The file has ${filled.length} rows; at most ${MAX_ROWS}.`,
    });
  }

  const faults: SheetFault[] = [];
  const sheet: Sheet = { categories: [], items: [] };
  for (const record of filled) {
    const cellOf = (column: Column) =>
      fromSpreadsheetText((record.cells[columns.get(column)!] ?? '').trim());
    const rowFaults: string[] = [];
    if (record.cells.length > columns.size) {
      rowFaults.push(`it has ${record.cells.length} fields, the header ${columns.size}`);
    }
    const read = readRow(record.row, cellOf, rowFaults);
    for (const message of rowFaults) faults.push({ row: record.row, message });
    if (read?.kind === 'item') sheet.items.push(read);
    else if (read) sheet.categories.push(read);
  }
  return { readable: true, sheet, faults };
}

function readHeader(header: CsvRecord): Map<Column, number> | SheetFault {
  const fault = (message: string) => ({ row: 1, message });
  const columns = new Map<Column, number>();
  const names = header.cells.map((cell) => cell.trim().toLowerCase());
  for (const [index, name] of names.entries()) {
    if (!(COLUMNS as readonly string[]).includes(name)) {
      return fault(`unknown column "${name}"; the columns are ${COLUMNS.join(', ')}.`);
    }
    if (columns.has(name as Column)) return fault(`the column "${name}" appears twice.`);
    columns.set(name as Column, index);
  }
  const missing = COLUMNS.filter((column) => !columns.has(column));
  if (missing.length > 0) return fault(`the header lacks the column ${missing.join(', ')}.`);
  return columns;
}

function readRow(
  row: number,
  cellOf: (column: Column) => string,
  faults: string[],
): CategoryRow | ItemRow | undefined {
  const fault = (message: string) => void faults.push(message);
  const id = cellOf('id');
  if (id !== '' && readId(id) === undefined) fault(`the id "${id}" is not a whole number`);
  const section = cellOf('section').toLowerCase();
  const category = cellOf('category');
  const name = cellOf('name');
  const onSale = readYesNo(cellOf('on_sale'));
  if (onSale === undefined) fault(`on_sale is "${cellOf('on_sale')}"; write yes or no`);
  const position = cellOf('position') === '' ? row : readCount(cellOf('position'), MAX_POSITION);
  if (position === undefined) fault(`the position "${cellOf('position')}" is not a whole number`);
  const common = {
    row,
    id: id === '' ? null : (readId(id) ?? null),
    position: position ?? 0,
    picture: cellOf('picture') || null,
    onSale: onSale ?? true,
  };

  if (section === CATEGORY_ROW) {
    if (category === '') fault('a category row names its category in the category column');
    if (category.length > MAX_NAME_LENGTH)
      fault(`the category is longer than ${MAX_NAME_LENGTH} characters`);
    const extra = (['name', 'price', 'gst_percent', 'start_quantity'] as const).filter(
      (column) => cellOf(column) !== '',
    );
    if (extra.length > 0) fault(`a category row leaves ${extra.join(', ')} empty`);
    return faults.length > 0 ? undefined : { ...common, kind: 'category', name: category };
  }

  if (!(SECTIONS as readonly string[]).includes(section)) {
    fault(`unknown section "${cellOf('section')}"; one of ${CATEGORY_ROW}, ${SECTIONS.join(', ')}`);
  }
  if (name === '') fault('the item has no name');
  if (name.length > MAX_NAME_LENGTH) fault(`the name is longer than ${MAX_NAME_LENGTH} characters`);
  if (section === 'grocery' && category === '') fault('a grocery item needs its category');
  if (section !== 'grocery' && category !== '') fault('only grocery items have a category');
  const price = readPrice(cellOf('price'));
  if (typeof price === 'string') fault(price);
  const gst = readGstPercent(cellOf('gst_percent'));
  if (gst === undefined) fault(gstFault(cellOf('gst_percent')));
  const start =
    cellOf('start_quantity') === '' ? 1 : readCount(cellOf('start_quantity'), MAX_START_QUANTITY);
  if (start === undefined) {
    fault(
      `the starting quantity "${cellOf('start_quantity')}" is not a whole number from 0 to ${MAX_START_QUANTITY}`,
    );
  }
  if (faults.length > 0 || typeof price === 'string') return undefined;
  return {
    ...common,
    kind: 'item',
    section: section as Section,
    category: section === 'grocery' ? category : null,
    name,
    ...price,
    gstPercent: gst!,
    startQuantity: start!,
  };
}

/**
 * An empty cell counts as yes. Undefined stands for any other word, so callers must compare with
 * undefined and not test for falsy.
 */
function readYesNo(text: string): boolean | undefined {
  const value = text.toLowerCase();
  if (value === '' || value === 'yes') return true;
  return value === 'no' ? false : undefined;
}

/** Why a GST percent as written is refused. */
export function gstFault(text: string): string {
  return `the GST percent "${text}" is not a number from 0 to ${MAX_GST_PERCENT} (the highest slab), with at most two decimals`;
}

/**
 * An amount, a slash and a unit of letters without spaces: "160/kg" fits, "160 / kg" and
 * "160/500g" do not.
 */
const BY_WEIGHT = /^\d{1,8}(\.\d{1,2})?\/[a-z]{1,12}$/i;
export const MAX_PRICE = 10_000_000;

/** A fixed price ("45", "45.50") or a price by weight ("160/kg"), or why the text is neither. */
export function readPrice(
  text: string,
): { price: number | null; priceText: string | null } | string {
  const price = readRupees(text, MAX_PRICE);
  if (price !== undefined) return { price, priceText: null };
  if (BY_WEIGHT.test(text)) return { price: null, priceText: text };
  return `the price "${text}" is not a number of rupees (such as 45 or 45.50) nor a price by weight (such as 160/kg)`;
}
