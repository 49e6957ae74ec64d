import { type QueryPairs, wireValue } from './query';
import { asRows, pick } from './readers';
import { type ReplyShape, fieldNames } from './reply-shape';
import type { FirstElements, ServiceTransport } from './wire';

/**
 * The catalogue endpoints: the grocery categories and the five item lists. None carries the
 * member id. Rows keep their values as they arrived (`unknown`) for the readers to turn into text.
 */

/** A grocery category; name and picture fields are spelled with a lower-case c. */
export interface GroceryCategory {
  groceryCategoryId: unknown;
  grocerycategoryName: unknown;
  grocerycategoryImage: unknown;
}

/** A row of an item list; `status` -1 stands for an empty section. */
export interface CatalogueItem {
  itemId: unknown;
  itemName: unknown;
  itemPrice: unknown;
  itemImage: unknown;
  quantity: unknown;
  status: unknown;
}

export const CATEGORY_ROWS = {
  form: 'rows',
  fields: {
    groceryCategoryId: 'value',
    grocerycategoryName: 'text',
    grocerycategoryImage: 'text',
  },
} as const satisfies ReplyShape;
export const ITEM_ROWS = {
  form: 'rows',
  fields: {
    itemId: 'value',
    itemName: 'text',
    itemPrice: 'value',
    itemImage: 'text',
    quantity: 'whole',
    status: 'status',
  },
} as const satisfies ReplyShape;
const CATEGORY_KEYS = fieldNames(CATEGORY_ROWS);

/**
 * An item row, field by field as `ITEM_ROWS` names them: a list may hold thousands of rows, and an
 * object literal of fixed fields is built many times faster than a copy by a loop over names.
 */
const itemRow = (row: Record<string, unknown>): CatalogueItem => ({
  itemId: row['itemId'],
  itemName: row['itemName'],
  itemPrice: row['itemPrice'],
  itemImage: row['itemImage'],
  quantity: row['quantity'],
  status: row['status'],
});

/** The rows read last, with the reply they were read from. */
let lastItems: { reply: unknown; rows: readonly CatalogueItem[] } | undefined;

/** An item list's rows; the same reply (an unchanged one, see `getUnchanged`) gives the same rows. */
function items(reply: unknown): readonly CatalogueItem[] {
  if (lastItems !== undefined && lastItems.reply === reply) return lastItems.rows;
  const rows = asRows(reply).map(itemRow);
  lastItems = { reply, rows };
  return rows;
}

/**
 * An item list's request; with `first`, a long new list's first elements come as item rows
 * before the whole is read.
 */
async function itemList(
  client: ServiceTransport,
  endpoint: string,
  query: QueryPairs,
  first: FirstElements<CatalogueItem> | undefined,
): Promise<readonly CatalogueItem[]> {
  const firstElements: FirstElements | undefined = first && {
    count: first.count,
    take: (rows) => first.take(asRows(rows).map(itemRow)),
  };
  return items(await client.getUnchanged(endpoint, query, firstElements));
}

export async function getGroceryCategories(client: ServiceTransport): Promise<GroceryCategory[]> {
  return asRows(await client.get('get-grocery-categories.php')).map((row) =>
    pick(row, CATEGORY_KEYS),
  );
}

export async function fetchGroceryItems(
  client: ServiceTransport,
  groceryCategoryId: unknown,
  first?: FirstElements<CatalogueItem>,
): Promise<readonly CatalogueItem[]> {
  const query: QueryPairs = [['groceryCategoryId', wireValue(groceryCategoryId)]];
  return itemList(client, 'fetch-grocery-items.php', query, first);
}

export async function fetchFruitItems(
  client: ServiceTransport,
  type: 'fruits' | 'vegetables',
  first?: FirstElements<CatalogueItem>,
): Promise<readonly CatalogueItem[]> {
  return itemList(client, 'fetch-fruit-items.php', [['type', type]], first);
}

export async function fetchFrozenItems(
  client: ServiceTransport,
  first?: FirstElements<CatalogueItem>,
): Promise<readonly CatalogueItem[]> {
  return itemList(client, 'fetch-frozen-items.php', [], first);
}

export async function fetchDairyItems(
  client: ServiceTransport,
  first?: FirstElements<CatalogueItem>,
): Promise<readonly CatalogueItem[]> {
  return itemList(client, 'fetch-dairy-items.php', [], first);
}
