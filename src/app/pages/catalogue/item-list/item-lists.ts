import { CartType } from '../../../service/cart';
import {
  CatalogueItem,
  fetchDairyItems,
  fetchFrozenItems,
  fetchFruitItems,
  fetchGroceryItems,
} from '../../../service/catalogue';
import { ServiceClient } from '../../../service/service-client';

export type ItemListSelector =
  'page-grocery' | 'page-fruit' | 'page-veg' | 'page-frozen' | 'page-dairy';

interface ItemList {
  /** The list request, on creation and on every search; `categoryId` is the `gId` parameter. */
  load: (client: ServiceClient, categoryId: unknown) => Promise<readonly CatalogueItem[]>;
  /** The navigation parameter the screen reads, if any. */
  parameter?: 'gId';
  /** The type its items go into the cart with. */
  type: CartType;
}

/** The five item lists: what they differ in beyond their row in the screen table. */
export const ITEM_LISTS: Record<ItemListSelector, ItemList> = {
  'page-grocery': {
    load: (client, categoryId) => fetchGroceryItems(client, categoryId),
    parameter: 'gId',
    type: 'grocery',
  },
  'page-fruit': { load: (client) => fetchFruitItems(client, 'fruits'), type: 'fruits' },
  'page-veg': { load: (client) => fetchFruitItems(client, 'vegetables'), type: 'fruits' },
  'page-frozen': { load: (client) => fetchFrozenItems(client), type: 'frozen' },
  'page-dairy': { load: (client) => fetchDairyItems(client), type: 'dairy' },
};
