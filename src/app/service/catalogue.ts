import { asQueryValue } from './member-status';
import { asRows } from './readers';
import { ServiceClient } from './service-client';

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

const CATEGORY_KEYS = ['groceryCategoryId', 'grocerycategoryName', 'grocerycategoryImage'] as const;

function pick<K extends string>(
  row: Record<string, unknown>,
  keys: readonly K[],
): Record<K, unknown> {
  return Object.fromEntries(keys.map((key) => [key, row[key]])) as Record<K, unknown>;
}

/** Item lists may be long: each row is copied field by field, without a generic pick. */
const items = (reply: unknown): CatalogueItem[] =>
  asRows(reply).map((row) => ({
    itemId: row['itemId'],
    itemName: row['itemName'],
    itemPrice: row['itemPrice'],
    itemImage: row['itemImage'],
    quantity: row['quantity'],
    status: row['status'],
  }));

export async function getGroceryCategories(client: ServiceClient): Promise<GroceryCategory[]> {
  return asRows(await client.get('get-grocery-categories.php')).map((row) =>
    pick(row, CATEGORY_KEYS),
  );
}

export async function fetchGroceryItems(
  client: ServiceClient,
  groceryCategoryId: unknown,
): Promise<CatalogueItem[]> {
  return items(
    await client.get('fetch-grocery-items.php', [
      ['groceryCategoryId', asQueryValue(groceryCategoryId)],
    ]),
  );
}

export async function fetchFruitItems(
  client: ServiceClient,
  type: 'fruits' | 'vegetables',
): Promise<CatalogueItem[]> {
  return items(await client.get('fetch-fruit-items.php', [['type', type]]));
}

export async function fetchFrozenItems(client: ServiceClient): Promise<CatalogueItem[]> {
  return items(await client.get('fetch-frozen-items.php'));
}

export async function fetchDairyItems(client: ServiceClient): Promise<CatalogueItem[]> {
  return items(await client.get('fetch-dairy-items.php'));
}
