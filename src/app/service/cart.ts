import { wireValue } from './query';
import { asRecord, asRows, pick } from './readers';
import { type ReplyShape, fieldNames } from './reply-shape';
import type { ServiceTransport } from './wire';

/**
 * The cart the service keeps: its lines, adding an item, removing a line and submitting the whole
 * cart as an order. Rows keep their values as they arrived (`unknown`); the readers turn them into
 * what a screen compares and shows.
 */

/** A line of the cart the service keeps; a row with `status` -1 marks an empty cart. */
export interface CartLine {
  status: unknown;
  itemName: unknown;
  quantity: unknown;
  rate: unknown;
  CGST: unknown;
  SGST: unknown;
  rateWithGST: unknown;
  srno: unknown;
}

/** The type under which an item list puts its items into the cart. */
export type CartType = 'grocery' | 'fruits' | 'frozen' | 'dairy';

/** A line's name, quantity and costs, alike in the cart and on an order's bill. */
export const LINE_COLUMNS = {
  itemName: 'text',
  quantity: 'value',
  rate: 'value',
  CGST: 'value',
  SGST: 'value',
  rateWithGST: 'amount',
} as const;

export const CART_ROWS = {
  form: 'rows',
  fields: { status: 'status', ...LINE_COLUMNS, srno: 'value' },
} as const satisfies ReplyShape;
const CART_LINE_KEYS = fieldNames(CART_ROWS);

/** The cart's lines; a reply that is not a JSON list fails like a lost connection. */
export async function fetchCartDetails(
  client: ServiceTransport,
  userId: unknown,
): Promise<CartLine[]> {
  const reply = await client.get('fetch-cart-details.php', [['userId', wireValue(userId)]]);
  if (!Array.isArray(reply)) throw new TypeError('fetch-cart-details.php did not answer a list');
  return asRows(reply).map((row) => pick(row, CART_LINE_KEYS));
}

/** Puts `quantity` of an item into the cart; the reply is decoded and not read. */
export async function insertCart(
  client: ServiceTransport,
  userId: unknown,
  itemId: unknown,
  type: CartType,
  quantity: number,
): Promise<void> {
  await client.get('insert-cart.php', [
    ['userId', wireValue(userId)],
    ['id', wireValue(itemId)],
    ['type', type],
    ['quantity', quantity],
  ]);
}

/** Removes the line with serial number `srno`; the reply's `status` (1 on success). */
export async function deleteCartItem(
  client: ServiceTransport,
  userId: unknown,
  srno: unknown,
): Promise<unknown> {
  const reply = await client.get('delete-cart-item.php', [
    ['userId', wireValue(userId)],
    ['id', wireValue(srno)],
  ]);
  return asRecord(reply)['status'];
}

/** Turns the cart into an order; the reply's `status` (1 on success). */
export async function submitCart(client: ServiceTransport, userId: unknown): Promise<unknown> {
  const reply = await client.get('submit-cart.php', [['userId', wireValue(userId)]]);
  return asRecord(reply)['status'];
}
