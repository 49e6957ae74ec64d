// The catalogue as the business keeps it: grocery categories and the items of every section,
// each on sale or taken off sale (kept, because orders and bills name it). Every change moves
// the catalogue's version, a row in the database, so that a service that keeps ready replies in
// memory sees a change made by another process (the admin command) on its next request.

import type { Queryable, Row, SqlValue, Transaction } from './db.ts';

export const SECTIONS = ['grocery', 'fruits', 'vegetables', 'frozen', 'dairy'] as const;
export type Section = (typeof SECTIONS)[number];

export interface CategoryRecord {
  id: number;
  name: string;
  picture: string | null;
  position: number;
  onSale: boolean;
}

export interface ItemRecord {
  id: number;
  section: Section;
  /** The grocery category; null in the other sections. */
  categoryId: number | null;
  name: string;
  /** Rupees per unit; null when sold by weight and billed once weighed. */
  price: number | null;
  /** What the list shows as the price of an item sold by weight, such as "40/kg". */
  priceText: string | null;
  gstPercent: number;
  startQuantity: number;
  position: number;
  picture: string | null;
  onSale: boolean;
}

/** A category or item to store: a null id adds a new one. */
export type CategoryEntry = Omit<CategoryRecord, 'id'> & { id: number | null };
export type ItemEntry = Omit<ItemRecord, 'id'> & { id: number | null };

export async function catalogueVersion(q: Queryable): Promise<number> {
  return Number((await q.one('SELECT version FROM catalogue_version WHERE id = 1'))?.['version']);
}

/**
 * Called first in the transaction of every change of the catalogue: changes from several
 * processes (two admin commands, a service seeding) come one after the other, so none comes
 * between another's check and its store.
 */
export async function lockCatalogue(tx: Transaction): Promise<void> {
  await tx.lock('tesmari catalogue');
}

/** Called inside the transaction of every change of the catalogue. */
export async function markCatalogueChanged(q: Queryable): Promise<void> {
  await q.run('UPDATE catalogue_version SET version = version + 1 WHERE id = 1');
}

function toCategory(row: Row): CategoryRecord {
  return {
    id: Number(row['id']),
    name: String(row['name']),
    picture: textOrNull(row['image']),
    position: Number(row['position']),
    onSale: row['on_sale'] === 1,
  };
}

function toItem(row: Row): ItemRecord {
  return {
    id: Number(row['id']),
    section: String(row['section']) as Section,
    categoryId: row['category_id'] === null ? null : Number(row['category_id']),
    name: String(row['name']),
    price: row['price'] === null ? null : Number(row['price']),
    priceText: textOrNull(row['price_text']),
    gstPercent: Number(row['gst_percent']),
    startQuantity: Number(row['start_quantity']),
    position: Number(row['position']),
    picture: textOrNull(row['image']),
    onSale: row['on_sale'] === 1,
  };
}

function textOrNull(value: SqlValue | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

/** The whole catalogue, on sale or not, in the shop's order. */
export async function readCatalogue(q: Queryable): Promise<{
  categories: CategoryRecord[];
  items: ItemRecord[];
}> {
  const categories = (await q.all('SELECT * FROM grocery_categories ORDER BY position, id')).map(
    toCategory,
  );
  const categoryOrder = new Map(categories.map((category, index) => [category.id, index]));
  const sectionOrder = (item: ItemRecord) => SECTIONS.indexOf(item.section);
  const items = (await q.all('SELECT * FROM items ORDER BY position, id'))
    .map(toItem)
    .sort(
      (a, b) =>
        sectionOrder(a) - sectionOrder(b) ||
        (categoryOrder.get(a.categoryId ?? -1) ?? 0) - (categoryOrder.get(b.categoryId ?? -1) ?? 0),
    );
  return { categories, items };
}

export async function findItem(q: Queryable, id: number): Promise<ItemRecord | undefined> {
  const row = await q.one('SELECT * FROM items WHERE id = ?', [id]);
  return row ? toItem(row) : undefined;
}

export async function findCategory(q: Queryable, id: number): Promise<CategoryRecord | undefined> {
  const row = await q.one('SELECT * FROM grocery_categories WHERE id = ?', [id]);
  return row ? toCategory(row) : undefined;
}

/** Stores a category; its id. */
export async function saveCategory(q: Queryable, entry: CategoryEntry): Promise<number> {
  const values = [entry.name, entry.picture, entry.position, entry.onSale ? 1 : 0];
  if (entry.id !== null) {
    await q.run(
      'UPDATE grocery_categories SET name = ?, image = ?, position = ?, on_sale = ? WHERE id = ?',
      [...values, entry.id],
    );
    return entry.id;
  }
  const row = await q.one(
    'INSERT INTO grocery_categories (name, image, position, on_sale) VALUES (?, ?, ?, ?) RETURNING id',
    values,
  );
  return Number(row!['id']);
}

/** Stores an item; its id. */
export async function saveItem(q: Queryable, entry: ItemEntry): Promise<number> {
  const values = [
    entry.section,
    entry.categoryId,
    entry.name,
    entry.price,
    entry.priceText,
    entry.gstPercent,
    entry.startQuantity,
    entry.position,
    entry.picture,
    entry.onSale ? 1 : 0,
  ];
  if (entry.id !== null) {
    await q.run(
      `UPDATE items SET section = ?, category_id = ?, name = ?, price = ?, price_text = ?,
         gst_percent = ?, start_quantity = ?, position = ?, image = ?, on_sale = ? WHERE id = ?`,
      [...values, entry.id],
    );
    return entry.id;
  }
  const row = await q.one(
    `INSERT INTO items (section, category_id, name, price, price_text, gst_percent,
       start_quantity, position, image, on_sale) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
    values,
  );
  return Number(row!['id']);
}

/** What the lists show as the price: the rupees, or the price by weight, or "NA". */
export function shownPrice(item: Pick<ItemRecord, 'price' | 'priceText'>): number | string {
  return item.price ?? item.priceText ?? 'NA';
}
