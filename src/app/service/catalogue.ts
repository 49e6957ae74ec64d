import { type QueryPairs, wireValue } from './query';
import { asRows, pick } from './readers';
import { type ReplyShape, fieldNames } from './reply-shape';
import type { ServiceTransport } from './wire';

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
 * object literal of fixed fields is built faster than a copy by a loop over names.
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

/** Where an item list is asked for: its endpoint and query. */
export interface ItemListAddress {
  endpoint: string;
  query: QueryPairs;
}

/** An item list read in two steps (see `getInParts`): a long new list's first rows, then all. */
export interface ItemRowsInParts {
  leading: readonly CatalogueItem[] | undefined;
  whole(): readonly CatalogueItem[];
}

/** An item list's rows. */
async function fetchItemList(
  client: ServiceTransport,
  { endpoint, query }: ItemListAddress,
): Promise<readonly CatalogueItem[]> {
  return items(await client.getUnchanged(endpoint, query));
}

/** An item list's rows in two steps: a long new list's first `leadingCount` rows come first. */
export async function fetchItemListInParts(
  client: ServiceTransport,
  { endpoint, query }: ItemListAddress,
  leadingCount: number,
): Promise<ItemRowsInParts> {
  const reply = await client.getInParts(endpoint, query, leadingCount);
  return {
    leading: reply.leading && asRows(reply.leading).map(itemRow),
    whole: () => items(reply.whole()),
  };
}

export async function getGroceryCategories(client: ServiceTransport): Promise<GroceryCategory[]> {
  return asRows(await client.get('get-grocery-categories.php')).map((row) =>
    pick(row, CATEGORY_KEYS),
  );
}

export const groceryItems = (groceryCategoryId: unknown): ItemListAddress => ({
  endpoint: 'fetch-grocery-items.php',
  query: [['groceryCategoryId', wireValue(groceryCategoryId)]],
});

export const fruitItems = (type: 'fruits' | 'vegetables'): ItemListAddress => ({
  endpoint: 'fetch-fruit-items.php',
  query: [['type', type]],
});

export const frozenItems = (): ItemListAddress => ({
  endpoint: 'fetch-frozen-items.php',
  query: [],
});

export const dairyItems = (): ItemListAddress => ({ endpoint: 'fetch-dairy-items.php', query: [] });

export const fetchGroceryItems = (client: ServiceTransport, groceryCategoryId: unknown) =>
  fetchItemList(client, groceryItems(groceryCategoryId));

export const fetchFruitItems = (client: ServiceTransport, type: 'fruits' | 'vegetables') =>
  fetchItemList(client, fruitItems(type));

export const fetchFrozenItems = (client: ServiceTransport) => fetchItemList(client, frozenItems());

export const fetchDairyItems = (client: ServiceTransport) => fetchItemList(client, dairyItems());
