import { CartType } from '../../../service/cart';
import {
  ItemListAddress,
  dairyItems,
  frozenItems,
  fruitItems,
  groceryItems,
} from '../../../service/catalogue';

export type ItemListSelector =
  'page-grocery' | 'page-fruit' | 'page-veg' | 'page-frozen' | 'page-dairy';

interface ItemList {
  /** Where the list is asked for, on creation and on every search; `categoryId` is `gId`. */
  address: (categoryId: unknown) => ItemListAddress;
  /** The navigation parameter the screen reads, if any. */
  parameter?: 'gId';
  /** The type its items go into the cart with. */
  type: CartType;
}

/** The five item lists: what they differ in beyond their row in the screen table. */
export const ITEM_LISTS: Record<ItemListSelector, ItemList> = {
  'page-grocery': { address: groceryItems, parameter: 'gId', type: 'grocery' },
  'page-fruit': { address: () => fruitItems('fruits'), type: 'fruits' },
  'page-veg': { address: () => fruitItems('vegetables'), type: 'fruits' },
  'page-frozen': { address: frozenItems, type: 'frozen' },
  'page-dairy': { address: dairyItems, type: 'dairy' },
};
