// The catalogue as one CSV sheet, the form a small shop keeps it in: one row per grocery
// category and per item. Export writes the whole catalogue; import reads a whole catalogue back,
// checks every row before it changes anything, and applies it all or not at all. An id keeps
// its item (or category) across imports; a row without one adds a new one; an item or category
// missing from the sheet is taken off sale, never deleted, because orders and bills name it.

import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import {
  SECTIONS,
  markCatalogueChanged,
  readCatalogue,
  saveCategory,
  saveItem,
  shownPrice,
  type CategoryEntry,
  type CategoryRecord,
  type ItemEntry,
  type ItemRecord,
  type Section,
} from './catalogue.ts';
import { formatCsv, parseCsv, type CsvRecord } from './csv.ts';
import type { Queryable } from './db.ts';
import {
  MAX_PICTURE_BYTES,
  checkPicture,
  createPictureStore,
  storedPictureNames,
  type StoredPicture,
} from './picture-store.ts';
import { pictureSvg } from './pictures.ts';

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
/**
 * Counts the rows that hold something, without the header; blank rows are dropped before the
 * comparison.
 */
const MAX_ROWS = 20_000;

const yesNo = (value: boolean) => (value ? 'yes' : 'no');
const number = (value: number) => String(value);

/** The whole catalogue as CSV text: each category's row followed by its items, then the sections. */
export async function exportSheet(q: Queryable): Promise<string> {
  const { categories, items } = await readCatalogue(q);
  const categoryNames = new Map(categories.map((category) => [category.id, category.name]));
  const itemRow = (item: ItemRecord): string[] => [
    number(item.id),
    item.section,
    item.categoryId === null ? '' : (categoryNames.get(item.categoryId) ?? ''),
    item.name,
    String(shownPrice(item) === 'NA' ? '' : shownPrice(item)),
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
  // The second pass takes the items the first one left: those of the other sections, and grocery
  // items whose category is null or not in the map. A null category is looked up as -1.
  for (const item of items) {
    if (item.section !== 'grocery' || !categoryNames.has(item.categoryId ?? -1)) {
      rows.push(itemRow(item));
    }
  }
  return formatCsv(rows);
}

/**
 * The row number travels with the draft so that crossCheck can name the row in its faults.
 */
interface CategoryDraft extends CategoryEntry {
  row: number;
}

/**
 * Holds the category by name, since a category new in this sheet has no id until apply() saves it.
 * The `category` key is also how planImport tells an item draft from a category draft.
 */
interface ItemDraft extends Omit<ItemEntry, 'categoryId'> {
  row: number;
  category: string | null;
}

export interface ImportPlan {
  /** What the import changes, one line each, in the sheet's order. */
  changes: string[];
  /** Stores the sheet; call inside the transaction the plan was made in. */
  apply(): Promise<void>;
}

export type ImportCheck = { ok: true; plan: ImportPlan } | { ok: false; faults: string[] };

/**
 * Reads the sheet against the catalogue as it is now (in the transaction `tx`, which the plan
 * then stores in); pictures are files in `folder`.
 */
export async function planImport(
  tx: Queryable,
  text: string,
  folder: string,
): Promise<ImportCheck> {
  const parsed = parseCsv(text);
  // A parse failure ends the check with this one fault: after a quote that is never closed, the
  // limits of the later rows are unknown.
  if (!parsed.ok) return { ok: false, faults: [`row ${parsed.row}: ${parsed.reason}`] };
  const [header, ...records] = parsed.records;
  if (!header) return { ok: false, faults: ['The file is empty: it needs the header row.'] };
  const columns = readHeader(header);
  if (typeof columns === 'string') return { ok: false, faults: [columns] };
  // Dropping blank rows leaves the other row numbers alone, because the parser has already
  // numbered each record.
  const filled = records.filter((record) => record.cells.some((cell) => cell.trim() !== ''));
  if (filled.length > MAX_ROWS) {
    return { ok: false, faults: [`The file has ${filled.length} rows; at most ${MAX_ROWS}.`] };
  }

  const faults: string[] = [];
  const pictures = await PictureFiles.open(tx, folder);
  const categories: CategoryDraft[] = [];
  const items: ItemDraft[] = [];
  for (const record of filled) {
    // A record shorter than the header reads as empty in the columns it lacks. The `!` holds
    // because readHeader returns a map only when every column is in it.
    const cellOf = (column: Column) => (record.cells[columns.get(column)!] ?? '').trim();
    const rowFaults: string[] = [];
    // Extra fields usually mean a comma outside quotes, which shifts the later cells, so the row
    // is refused even when its cells read well.
    if (record.cells.length > columns.size) {
      rowFaults.push(`it has ${record.cells.length} fields, the header ${columns.size}`);
    }
    // Each row gets a fresh fault list, because readRow returns no draft once the list holds
    // anything, including the field-count fault above.
    const draft = readRow(record.row, cellOf, pictures, rowFaults);
    for (const fault of rowFaults) faults.push(`row ${record.row}: ${fault}`);
    if (draft && 'category' in draft) items.push(draft);
    else if (draft) categories.push(draft);
  }

  // Both the checks and the plan rest on this one reading, so the catalogue must not change
  // between here and apply().
  const current = await readCatalogue(tx);
  // Only rows that gave a draft arrive here. When a category row is refused, its items are
  // therefore also reported as having no category row.
  faults.push(...crossCheck(categories, items, current));
  if (faults.length > 0) return { ok: false, faults: faults.sort(byRow) };
  return { ok: true, plan: makePlan(tx, categories, items, current, pictures.added) };
}

/**
 * Compares row numbers as numbers, so row 9 comes before row 10. The sort is stable, so the faults
 * of one row keep the order they were found in.
 */
const rowOf = (fault: string) => Number(/^row (\d+)/.exec(fault)?.[1] ?? 0);
const byRow = (a: string, b: string) => rowOf(a) - rowOf(b);

/**
 * Returns the column positions, or a string with the first fault found. Names are trimmed and
 * lowercased, so " Price" is accepted, while an empty header cell counts as an unknown column.
 */
function readHeader(header: CsvRecord): Map<Column, number> | string {
  const columns = new Map<Column, number>();
  const names = header.cells.map((cell) => cell.trim().toLowerCase());
  for (const [index, name] of names.entries()) {
    if (!(COLUMNS as readonly string[]).includes(name)) {
      return `row 1: unknown column "${name}"; the columns are ${COLUMNS.join(', ')}.`;
    }
    if (columns.has(name as Column)) return `row 1: the column "${name}" appears twice.`;
    columns.set(name as Column, index);
  }
  const missing = COLUMNS.filter((column) => !columns.has(column));
  if (missing.length > 0) return `row 1: the header lacks the column ${missing.join(', ')}.`;
  return columns;
}

/**
 * Goes on after a fault so that one import reports everything wrong with the row, and returns a
 * draft only if `faults` is still empty at the end.
 */
function readRow(
  row: number,
  cellOf: (column: Column) => string,
  pictures: PictureFiles,
  faults: string[],
): CategoryDraft | ItemDraft | undefined {
  const fault = (message: string) => void faults.push(message);
  const id = cellOf('id');
  // Fifteen digits stay below the largest integer a number holds exactly (9007199254740991), so
  // two different ids can't turn into the same number.
  if (id !== '' && !/^\d{1,15}$/.test(id)) fault(`the id "${id}" is not a whole number`);
  const section = cellOf('section').toLowerCase();
  const category = cellOf('category');
  const name = cellOf('name');
  const onSale = readYesNo(cellOf('on_sale'));
  if (onSale === undefined) fault(`on_sale is "${cellOf('on_sale')}"; write yes or no`);
  // An empty position takes the row number, so rows left blank keep the order of the sheet: row 12
  // gets position 12.
  const position = cellOf('position') === '' ? row : wholeNumber(cellOf('position'), 1e9);
  if (position === undefined) fault(`the position "${cellOf('position')}" is not a whole number`);
  const picture = pictures.resolve(cellOf('picture'), fault);
  // The fallbacks 0 and true only satisfy the types. Where one is used a fault has been recorded,
  // and the draft is not returned.
  const common = {
    id: id === '' ? null : Number(id),
    row,
    position: position ?? 0,
    picture,
    onSale: onSale ?? true,
  };

  if (section === CATEGORY_ROW) {
    if (category === '') fault('a category row names its category in the category column');
    if (category.length > MAX_NAME_LENGTH)
      fault(`the category is longer than ${MAX_NAME_LENGTH} characters`);
    // The id, position, picture and on_sale cells apply to a category too, so only the cells that
    // belong to items must be empty.
    const extra = (['name', 'price', 'gst_percent', 'start_quantity'] as const).filter(
      (column) => cellOf(column) !== '',
    );
    if (extra.length > 0) fault(`a category row leaves ${extra.join(', ')} empty`);
    return faults.length > 0 ? undefined : { ...common, name: category };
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
  const gst = readGst(cellOf('gst_percent'));
  if (gst === undefined) {
    fault(`the GST percent "${cellOf('gst_percent')}" is not a number from 0 to 100`);
  }
  // An empty cell means 1, while a written 0 is kept as 0.
  const start =
    cellOf('start_quantity') === '' ? 1 : wholeNumber(cellOf('start_quantity'), MAX_START_QUANTITY);
  if (start === undefined) {
    fault(
      `the starting quantity "${cellOf('start_quantity')}" is not a whole number from 0 to ${MAX_START_QUANTITY}`,
    );
  }
  // The price test is there to narrow the type for the spread below. The `!` on gst and start hold
  // because an undefined value has already recorded a fault.
  if (faults.length > 0 || typeof price === 'string') return undefined;
  return {
    ...common,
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

/**
 * Takes digits only, with no sign, point or thousands comma. Undefined means refused, and 0 is a
 * valid result, so callers must not test for falsy.
 */
function wholeNumber(text: string, max: number): number | undefined {
  return /^\d{1,10}$/.test(text) && Number(text) <= max ? Number(text) : undefined;
}

/**
 * Accepts "45", "45.5" and "45.50", but not "45.", ".5" or "1,000". As in wholeNumber, 0 is a
 * valid result and undefined means refused.
 */
function decimal(text: string, max: number): number | undefined {
  return /^\d{1,8}(\.\d{1,2})?$/.test(text) && Number(text) <= max ? Number(text) : undefined;
}

/** A GST percent from 0 to 100, with at most two decimals. */
export function readGst(text: string): number | undefined {
  return decimal(text, 100);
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
  // The plain number is tried first. Exactly one of the two result fields is set, which is what
  // lets shownPrice choose between them.
  const price = decimal(text, MAX_PRICE);
  if (price !== undefined) return { price, priceText: null };
  if (BY_WEIGHT.test(text)) return { price: null, priceText: text };
  return `the price "${text}" is not a number of rupees (such as 45 or 45.50) nor a price by weight (such as 160/kg)`;
}

/** Picture names of the sheet: a drawing of the service, a stored picture, or a file to store. */
class PictureFiles {
  /**
   * Filled while the rows are checked, written to the database only by apply(). Keyed by the name
   * checkPicture gives, so two files that get the same name are stored once.
   */
  readonly added = new Map<string, StoredPicture>();
  /**
   * Remembers refusals as well as names, keyed by the text of the cell. A file named in 300 rows
   * is read once, yet each of those rows gets its own fault.
   */
  private readonly byPath = new Map<string, string | { fault: string }>();
  private readonly stored: ReadonlySet<string>;
  private readonly folder: string;

  /** The pictures already stored, read once: a sheet names each of them in a row or none. */
  static async open(q: Queryable, folder: string): Promise<PictureFiles> {
    return new PictureFiles(await storedPictureNames(q), folder);
  }

  private constructor(stored: ReadonlySet<string>, folder: string) {
    this.stored = stored;
    // The real path is kept because read() compares it with the real path of each file; a folder
    // reached through a link would otherwise seem not to contain its own files. Throws if the
    // folder does not exist.
    this.folder = realpathSync(folder);
  }

  resolve(value: string, fault: (message: string) => void): string | null {
    if (value === '') return null;
    // Known names win over files in the folder, so an exported sheet can be imported again without
    // the picture files beside it.
    if (pictureSvg(value) !== undefined || this.stored.has(value)) return value;
    let known = this.byPath.get(value);
    if (known === undefined) {
      known = this.read(value);
      this.byPath.set(value, known);
    }
    if (typeof known === 'string') return known;
    fault(known.fault);
    return null;
  }

  private read(value: string): string | { fault: string } {
    const refuse = (reason: string) => ({ fault: `the picture "${value}" ${reason}` });
    // The service's own drawings never get this far, since resolve() has already accepted them by
    // name.
    if (/\.svg$/i.test(value)) {
      return refuse(
        "is an SVG file: only the service's own drawings may be SVG (a file can carry script); use PNG, JPEG or WebP",
      );
    }
    const path = resolve(this.folder, value);
    // existsSync comes before realpathSync, which throws on a missing path. Comparing real paths
    // also refuses a link in the folder that leads out of it.
    if (isAbsolute(value) || !existsSync(path) || !inside(this.folder, realpathSync(path))) {
      return refuse('is not a file in the folder of the CSV');
    }
    const stat = statSync(path);
    if (!stat.isFile()) return refuse('is not a file');
    // The size is tested before the file is read, so an oversized file is not loaded into memory.
    if (stat.size > MAX_PICTURE_BYTES) {
      return refuse(
        `is ${Math.ceil(stat.size / 1024)} KB; a picture may have ${MAX_PICTURE_BYTES / 1024} KB`,
      );
    }
    const checked = checkPicture(readFileSync(path));
    if (!checked.ok) return refuse(`is refused: ${checked.reason}`);
    // The sheet's file name ends here: the draft carries the name from checkPicture, the same one
    // the picture is stored under.
    this.added.set(checked.picture.name, checked.picture);
    return checked.picture.name;
  }
}

/**
 * Tests the whole first part of the relative path, so "../a.png" is outside but a file named
 * "..a.png" is inside. An empty result is the folder itself; an absolute one is another drive on
 * Windows.
 */
function inside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && rel.split(sep)[0] !== '..' && !isAbsolute(rel);
}

/**
 * Checks what no single row can show: ids against the catalogue and each other, category names
 * against each other, and items against the category rows.
 */
function crossCheck(
  categories: readonly CategoryDraft[],
  items: readonly ItemDraft[],
  current: { categories: CategoryRecord[]; items: ItemRecord[] },
): string[] {
  const faults: string[] = [];
  const checkIds = (
    drafts: readonly { id: number | null; row: number }[],
    existing: readonly { id: number }[],
    kind: string,
  ) => {
    const known = new Set(existing.map((entry) => entry.id));
    const seen = new Map<number, number>();
    for (const draft of drafts) {
      // New rows have no id, so any number of them may stand side by side.
      if (draft.id === null) continue;
      const first = seen.get(draft.id);
      if (first !== undefined)
        faults.push(`row ${draft.row}: ${kind} id ${draft.id} is already on row ${first}`);
      else if (!known.has(draft.id)) {
        faults.push(
          `row ${draft.row}: there is no ${kind} ${draft.id}; leave the id empty for a new ${kind}`,
        );
      }
      // Keeps the first row that used the id, so a third use also points to that row and not to
      // the second.
      seen.set(draft.id, first ?? draft.row);
    }
  };
  checkIds(categories, current.categories, 'category');
  checkIds(items, current.items, 'item');

  const byName = new Map<string, CategoryDraft>();
  for (const category of categories) {
    // Names differing only in case count as one category. makePlan and apply() look names up by
    // the same lowercase key, so the three must change together.
    const key = category.name.toLowerCase();
    const first = byName.get(key);
    if (first)
      faults.push(
        `row ${category.row}: the category "${category.name}" is already on row ${first.row}`,
      );
    else byName.set(key, category);
  }
  // The category must have a row in this sheet; being in the catalogue is not enough, since a
  // category the sheet leaves out goes off sale.
  for (const item of items) {
    if (item.category === null) continue;
    const category = byName.get(item.category.toLowerCase());
    if (!category) {
      faults.push(
        `row ${item.row}: the category "${item.category}" does not exist; add a row for it with section ${CATEGORY_ROW}`,
      );
    } else if (item.onSale && !category.onSale) {
      faults.push(
        `row ${item.row}: the item is on sale in "${category.name}", which is off sale; take the item off sale too`,
      );
    }
  }
  return faults;
}

/**
 * The values are held as display text, so one comparison serves categories and items. onSale stays
 * outside `fields` because it picks the verb of the line.
 */
interface Described {
  kind: 'category' | 'item';
  id: number | null;
  name: string;
  onSale: boolean;
  fields: Record<string, string>;
}

/**
 * Turns two states into one line, or undefined if nothing differs. A price going from 45 to 50
 * gives: changed: item 7 "Rice": price 45 -> 50. An empty value is shown as "-".
 */
function describeChange(before: Described | undefined, after: Described): string | undefined {
  const label = `${after.kind}${after.id === null ? '' : ` ${after.id}`} "${after.name}"`;
  if (!before) {
    const fields = Object.entries(after.fields).filter(([, value]) => value !== '');
    const details = fields.map(([field, value]) => `${field} ${value}`).join(', ');
    return `added: ${label}${after.onSale ? '' : ' (off sale)'}: ${details}`;
  }
  const diffs = Object.keys(after.fields)
    .filter((field) => before.fields[field] !== after.fields[field])
    .map((field) => `${field} ${before.fields[field] || '-'} -> ${after.fields[field] || '-'}`);
  // A change of sale state is reported even when no field differs; only a plain "changed" needs a
  // difference.
  const verb =
    before.onSale === after.onSale ? 'changed' : after.onSale ? 'back on sale' : 'taken off sale';
  if (verb === 'changed' && diffs.length === 0) return undefined;
  return `${verb}: ${label}${diffs.length > 0 ? `: ${diffs.join(', ')}` : ''}`;
}

/**
 * Writes the change lines at once and leaves the storing to apply(). Relies on crossCheck having
 * passed: ids exist, and every category an item names has a row.
 */
function makePlan(
  tx: Queryable,
  categories: readonly CategoryDraft[],
  items: readonly ItemDraft[],
  current: { categories: CategoryRecord[]; items: ItemRecord[] },
  pictures: ReadonlyMap<string, StoredPicture>,
): ImportPlan {
  const categoryById = new Map(current.categories.map((category) => [category.id, category]));
  const itemById = new Map(current.items.map((item) => [item.id, item]));
  const categoryIdOf = new Map(
    categories.map((category) => [category.name.toLowerCase(), category.id]),
  );
  const describeCategory = (category: CategoryEntry): Described => ({
    kind: 'category',
    id: category.id,
    name: category.name,
    onSale: category.onSale,
    fields: {
      name: category.name,
      position: number(category.position),
      picture: category.picture ?? '',
    },
  });
  const categoryName = (id: number | null | undefined) =>
    id === null || id === undefined ? '' : (categoryById.get(id)?.name ?? '');
  const describeItem = (item: ItemEntry, category: string): Described => ({
    kind: 'item',
    id: item.id,
    name: item.name,
    onSale: item.onSale,
    fields: {
      section: item.section,
      category,
      name: item.name,
      price: String(shownPrice(item)),
      GST: `${item.gstPercent}%`,
      start: number(item.startQuantity),
      position: number(item.position),
      picture: item.picture ?? '',
    },
  });

  const changes: string[] = [];
  const note = (line: string | undefined) => line !== undefined && changes.push(line);
  for (const category of categories) {
    const before = category.id === null ? undefined : categoryById.get(category.id);
    note(describeChange(before && describeCategory(before), describeCategory(category)));
  }
  for (const item of items) {
    const before = item.id === null ? undefined : itemById.get(item.id);
    // Null both for an item without a category and for one whose category is new. If category 3 is
    // renamed from "Rice" to "Grains", its items now say "Grains" but still stand for 3, so the
    // old name is shown on both sides and only the category is reported.
    const categoryId =
      item.category === null ? null : categoryIdOf.get(item.category.toLowerCase());
    // The category as the item's row names it, compared by the category it stands for.
    const shown =
      categoryId !== undefined && categoryId !== null && categoryId === before?.categoryId
        ? categoryName(categoryId)
        : (item.category ?? '');
    const after = describeItem({ ...item, categoryId: categoryId ?? null }, shown);
    note(describeChange(before && describeItem(before, categoryName(before.categoryId)), after));
  }
  // New rows put a null in the set, which does no harm because stored records have numeric ids.
  const listed = (drafts: readonly { id: number | null }[]) =>
    new Set(drafts.map((draft) => draft.id));
  const listedCategories = listed(categories);
  const listedItems = listed(items);
  // Entries already off sale are skipped, so importing the same sheet again reports nothing for
  // them.
  const droppedCategories = current.categories.filter(
    (category) => category.onSale && !listedCategories.has(category.id),
  );
  const droppedItems = current.items.filter((item) => item.onSale && !listedItems.has(item.id));
  for (const category of droppedCategories) {
    changes.push(`taken off sale: category ${category.id} "${category.name}" (not in the file)`);
  }
  for (const item of droppedItems) {
    changes.push(`taken off sale: item ${item.id} "${item.name}" (not in the file)`);
  }

  return {
    changes,
    async apply() {
      // With nothing to change, nothing is written and the catalogue's version does not move.
      if (changes.length === 0) return;
      const store = createPictureStore(tx);
      const time = Date.now();
      for (const picture of pictures.values()) await store.add(picture, time);
      // A new category's id is known only once saveCategory returns it, so all categories are
      // saved before the first item.
      const ids = new Map<string, number>();
      for (const category of categories) {
        ids.set(category.name.toLowerCase(), await saveCategory(tx, category));
      }
      for (const item of items) {
        const { category } = item;
        // The `!` holds because crossCheck refused items whose category has no row. The draft's
        // extra `row` and `category` are ignored, as saveItem picks its fields by name.
        await saveItem(tx, {
          ...item,
          categoryId: category === null ? null : ids.get(category.toLowerCase())!,
        });
      }
      for (const category of droppedCategories) {
        // Saves the record as it was read, with only the sale state changed, so its name, picture
        // and position remain.
        await saveCategory(tx, { ...category, onSale: false });
      }
      for (const item of droppedItems) await saveItem(tx, { ...item, onSale: false });
      // Moves the version once for the whole import, in the same transaction as the rows, so both
      // take effect together.
      await markCatalogueChanged(tx);
    },
  };
}
