import { CartType } from '../../../service/cart';
import {
  CatalogueItem,
  fetchDairyItems,
  fetchFrozenItems,
  fetchFruitItems,
  fetchGroceryItems,
} from '../../../service/catalogue';
import { ServiceClient } from '../../../service/service-client';
import type { FirstElements } from '../../../service/wire';

export type ItemListSelector =
  'page-grocery' | 'page-fruit' | 'page-veg' | 'page-frozen' | 'page-dairy';

interface ItemList {
  /**
   * The list request, on creation and on every search; `categoryId` is the `gId` parameter, and
   * `first` takes a long new list's first rows before the whole is read.
   */
  load: (
    client: ServiceClient,
    categoryId: unknown,
    first?: FirstElements<CatalogueItem>,
  ) => Promise<readonly CatalogueItem[]>;
  /** The navigation parameter the screen reads, if any. */
  parameter?: 'gId';
  /** The type its items go into the cart with. */
  type: CartType;
}

/** The five item lists: what they differ in beyond their row in the screen table. */
export const ITEM_LISTS: Record<ItemListSelector, ItemList> = {
  'page-grocery': {
    load: (client, categoryId, first) => fetchGroceryItems(client, categoryId, first),
    parameter: 'gId',
    type: 'grocery',
  },
  'page-fruit': {
    load: (client, _, first) => fetchFruitItems(client, 'fruits', first),
    type: 'fruits',
  },
  'page-veg': {
    load: (client, _, first) => fetchFruitItems(client, 'vegetables', first),
    type: 'fruits',
  },
  'page-frozen': { load: (client, _, first) => fetchFrozenItems(client, first), type: 'frozen' },
  'page-dairy': { load: (client, _, first) => fetchDairyItems(client, first), type: 'dairy' },
};
