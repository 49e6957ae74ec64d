// What importing a catalogue sheet would change, and storing it. `describeImport` reads the sheet
// against the catalogue as it is, checks every row and the rows against each other, and returns
// either every fault or a plan: the changes as values, and what storing them writes.
// `applyImport` stores a plan. An id keeps its item (or category) across imports; a row without
// one adds a new one; an item or category missing from the sheet is taken off sale, never
// deleted, because orders and bills name it.

import {
  markCatalogueChanged,
  readCatalogue,
  saveCategory,
  saveItem,
  shownPrice,
  type CategoryEntry,
  type CategoryRecord,
  type ItemEntry,
  type ItemRecord,
} from './catalogue.ts';
import {
  CATEGORY_ROW,
  readSheet,
  type CategoryRow,
  type ItemRow,
  type SheetFault,
} from './catalogue-sheet.ts';
import type { Queryable } from './db.ts';
import { createPictureStore, type StoredPicture } from './picture-store.ts';
import type { SheetPictures } from './sheet-pictures.ts';

export interface ImportFault extends SheetFault {
  /** The sheet has only its header, and the import was not told that this is meant. */
  emptySheet?: true;
}

export interface FieldChange {
  field: string;
  /** The value as it is, '' for none (or for a new category or item). */
  before: string;
  after: string;
}

/** One category or item that the import changes. */
export interface CatalogueChange {
  kind: 'added' | 'changed' | 'back on sale' | 'taken off sale';
  target: 'category' | 'item';
  /** Null for a category or item the import adds. */
  id: number | null;
  name: string;
  onSale: boolean;
  /** For an addition, every field it has; otherwise the fields that change. */
  fields: FieldChange[];
  /** Taken off sale because the sheet leaves it out. */
  missing: boolean;
}

/** An item to store, its grocery category named as the sheet names it. */
export type ItemPlan = Omit<ItemEntry, 'categoryId'> & { category: string | null };

export interface ImportPlan {
  /** The changes in the sheet's order, then what the sheet leaves out. */
  changes: CatalogueChange[];
  categories: CategoryEntry[];
  items: ItemPlan[];
  dropped: { categories: CategoryRecord[]; items: ItemRecord[] };
  pictures: StoredPicture[];
}

export type ImportCheck = { ok: true; plan: ImportPlan } | { ok: false; faults: ImportFault[] };

export interface ImportOptions {
  /** A sheet with only its header may take the whole catalogue off sale. */
  allowEmpty?: boolean;
}

/**
 * Reads the CSV `text` against the catalogue as `q` holds it now. Called inside a transaction
 * that has locked the catalogue, the plan stays true until `applyImport` stores it in that
 * transaction.
 */
export async function describeImport(
  q: Queryable,
  text: string,
  pictures: SheetPictures,
  options: ImportOptions = {},
): Promise<ImportCheck> {
  const read = readSheet(text);
  if (!read.readable) return { ok: false, faults: read.faults };
  const { sheet } = read;
  if (sheet.categories.length + sheet.items.length === 0 && read.faults.length === 0) {
    if (!options.allowEmpty) {
      const message =
        'The file has only its header row: importing it would take every category and item off sale.';
      return { ok: false, faults: [{ row: null, message, emptySheet: true }] };
    }
  }
  const faults: SheetFault[] = [...read.faults];
  const withPicture = <T extends CategoryRow | ItemRow>(row: T): T | undefined => {
    if (row.picture === null) return row;
    const resolved = pictures.resolve(row.picture);
    if ('name' in resolved) return { ...row, picture: resolved.name };
    faults.push({ row: row.row, message: resolved.fault });
    return undefined;
  };
  const categories = sheet.categories.map(withPicture).filter((row) => row !== undefined);
  const items = sheet.items.map(withPicture).filter((row) => row !== undefined);
  const current = await readCatalogue(q);
  faults.push(...crossCheck(categories, items, current));
  if (faults.length > 0) {
    // Stable: within a row, its faults stay in the order they were found.
    return { ok: false, faults: faults.sort((a, b) => (a.row ?? 0) - (b.row ?? 0)) };
  }
  return { ok: true, plan: makePlan(categories, items, current, [...pictures.added.values()]) };
}

/** Stores the plan; in the transaction it was described in. */
export async function applyImport(q: Queryable, plan: ImportPlan): Promise<void> {
  if (plan.changes.length === 0) return;
  const store = createPictureStore(q);
  const time = Date.now();
  for (const picture of plan.pictures) await store.add(picture, time);
  const ids = new Map<string, number>();
  for (const category of plan.categories) {
    ids.set(category.name.toLowerCase(), await saveCategory(q, category));
  }
  for (const { category, ...item } of plan.items) {
    await saveItem(q, {
      ...item,
      categoryId: category === null ? null : ids.get(category.toLowerCase())!,
    });
  }
  for (const category of plan.dropped.categories) {
    await saveCategory(q, { ...category, onSale: false });
  }
  for (const item of plan.dropped.items) await saveItem(q, { ...item, onSale: false });
  await markCatalogueChanged(q);
}

/** The change as one line for a person. */
export function changeText(change: CatalogueChange): string {
  const label = `${change.target}${change.id === null ? '' : ` ${change.id}`} "${change.name}"`;
  if (change.missing) return `taken off sale: ${label} (not in the file)`;
  if (change.kind === 'added') {
    const details = change.fields.map(({ field, after }) => `${field} ${after}`).join(', ');
    return `added: ${label}${change.onSale ? '' : ' (off sale)'}: ${details}`;
  }
  const diffs = change.fields.map(
    ({ field, before, after }) => `${field} ${before || '-'} -> ${after || '-'}`,
  );
  return `${change.kind}: ${label}${diffs.length > 0 ? `: ${diffs.join(', ')}` : ''}`;
}

interface Current {
  categories: CategoryRecord[];
  items: ItemRecord[];
}

function crossCheck(
  categories: readonly CategoryRow[],
  items: readonly ItemRow[],
  current: Current,
): SheetFault[] {
  const faults: SheetFault[] = [];
  const fault = (row: number, message: string) => void faults.push({ row, message });
  const checkIds = (
    rows: readonly { id: number | null; row: number }[],
    existing: readonly { id: number }[],
    kind: string,
  ) => {
    const known = new Set(existing.map((entry) => entry.id));
    const seen = new Map<number, number>();
    for (const { id, row } of rows) {
      if (id === null) continue;
      const first = seen.get(id);
      if (first !== undefined) fault(row, `${kind} id ${id} is already on row ${first}`);
      else if (!known.has(id)) {
        fault(row, `there is no ${kind} ${id}; leave the id empty for a new ${kind}`);
      }
      seen.set(id, first ?? row);
    }
  };
  checkIds(categories, current.categories, 'category');
  checkIds(items, current.items, 'item');

  const byName = new Map<string, CategoryRow>();
  for (const category of categories) {
    const key = category.name.toLowerCase();
    const first = byName.get(key);
    if (first) {
      fault(category.row, `the category "${category.name}" is already on row ${first.row}`);
    } else byName.set(key, category);
  }
  for (const item of items) {
    if (item.category === null) continue;
    const category = byName.get(item.category.toLowerCase());
    if (!category) {
      fault(
        item.row,
        `the category "${item.category}" does not exist; add a row for it with section ${CATEGORY_ROW}`,
      );
    } else if (item.onSale && !category.onSale) {
      fault(
        item.row,
        `the item is on sale in "${category.name}", which is off sale; take the item off sale too`,
      );
    }
  }
  return faults;
}

interface Described {
  target: 'category' | 'item';
  id: number | null;
  name: string;
  onSale: boolean;
  fields: Record<string, string>;
}

function change(before: Described | undefined, after: Described): CatalogueChange | undefined {
  const base = { target: after.target, id: after.id, name: after.name, onSale: after.onSale };
  if (!before) {
    const fields = Object.entries(after.fields)
      .filter(([, value]) => value !== '')
      .map(([field, value]) => ({ field, before: '', after: value }));
    return { ...base, kind: 'added', fields, missing: false };
  }
  const fields = Object.keys(after.fields)
    .filter((field) => before.fields[field] !== after.fields[field])
    .map((field) => ({ field, before: before.fields[field] ?? '', after: after.fields[field]! }));
  const kind =
    before.onSale === after.onSale ? 'changed' : after.onSale ? 'back on sale' : 'taken off sale';
  if (kind === 'changed' && fields.length === 0) return undefined;
  return { ...base, kind, fields, missing: false };
}

const describeCategory = (category: CategoryEntry): Described => ({
  target: 'category',
  id: category.id,
  name: category.name,
  onSale: category.onSale,
  fields: {
    name: category.name,
    position: String(category.position),
    picture: category.picture ?? '',
  },
});

const describeItem = (item: ItemEntry, category: string): Described => ({
  target: 'item',
  id: item.id,
  name: item.name,
  onSale: item.onSale,
  fields: {
    section: item.section,
    category,
    name: item.name,
    price: String(shownPrice(item)),
    GST: `${item.gstPercent}%`,
    start: String(item.startQuantity),
    position: String(item.position),
    picture: item.picture ?? '',
  },
});

const missing = (target: 'category' | 'item', { id, name }: { id: number; name: string }) => ({
  kind: 'taken off sale' as const,
  target,
  id,
  name,
  onSale: false,
  fields: [],
  missing: true,
});

function makePlan(
  categoryRows: readonly CategoryRow[],
  itemRows: readonly ItemRow[],
  current: Current,
  pictures: StoredPicture[],
): ImportPlan {
  const categoryById = new Map(current.categories.map((category) => [category.id, category]));
  const itemById = new Map(current.items.map((item) => [item.id, item]));
  const categoryIdOf = new Map(
    categoryRows.map((category) => [category.name.toLowerCase(), category.id]),
  );
  const categoryName = (id: number | null | undefined) =>
    id === null || id === undefined ? '' : (categoryById.get(id)?.name ?? '');

  const categories: CategoryEntry[] = categoryRows.map(
    ({ id, name, position, picture, onSale }) => ({
      id,
      name,
      position,
      picture,
      onSale,
    }),
  );
  const items: ItemPlan[] = itemRows.map(({ row: _row, kind: _kind, ...item }) => item);
  const changes: CatalogueChange[] = [];
  const note = (entry: CatalogueChange | undefined) => entry && changes.push(entry);
  for (const category of categories) {
    const before = category.id === null ? undefined : categoryById.get(category.id);
    note(change(before && describeCategory(before), describeCategory(category)));
  }
  for (const item of items) {
    const before = item.id === null ? undefined : itemById.get(item.id);
    const categoryId =
      item.category === null ? null : categoryIdOf.get(item.category.toLowerCase());
    // The category as the item's row names it, compared by the category it stands for.
    const shown =
      categoryId !== undefined && categoryId !== null && categoryId === before?.categoryId
        ? categoryName(categoryId)
        : (item.category ?? '');
    const after = describeItem({ ...item, categoryId: categoryId ?? null }, shown);
    note(change(before && describeItem(before, categoryName(before.categoryId)), after));
  }
  const listed = (entries: readonly { id: number | null }[]) =>
    new Set(entries.map((entry) => entry.id));
  const listedCategories = listed(categories);
  const listedItems = listed(items);
  const dropped = {
    categories: current.categories.filter(
      (category) => category.onSale && !listedCategories.has(category.id),
    ),
    items: current.items.filter((item) => item.onSale && !listedItems.has(item.id)),
  };
  for (const category of dropped.categories) changes.push(missing('category', category));
  for (const item of dropped.items) changes.push(missing('item', item));
  return { changes, categories, items, dropped, pictures };
}
