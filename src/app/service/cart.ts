import { asRecord, asRows } from './readers';
import { asQueryValue } from './member-status';
import { ServiceClient } from './service-client';

/**
 * The cart, order and review endpoints. Rows keep their values as they arrived (`unknown`);
 * the readers turn them into what a screen compares and shows.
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

/** An order of the member; `status` 0 waiting, 1 accepted, 2 billed. */
export interface OrderSummary {
  invoiceId: unknown;
  invoiceNumber: unknown;
  date: unknown;
  status: unknown;
}

/** A line of an order's bill; the bill's discount is read from the last line. */
export interface OrderLine {
  itemName: unknown;
  quantity: unknown;
  rate: unknown;
  CGST: unknown;
  SGST: unknown;
  rateWithGST: unknown;
  discount: unknown;
}

export interface ReviewEntry {
  userName: unknown;
  reviewText: unknown;
}

/** The type under which an item list puts its items into the cart. */
export type CartType = 'grocery' | 'fruits' | 'frozen' | 'dairy';

function pick<K extends string>(
  row: Record<string, unknown>,
  keys: readonly K[],
): Record<K, unknown> {
  return Object.fromEntries(keys.map((key) => [key, row[key]])) as Record<K, unknown>;
}

const CART_LINE_KEYS = [
  'status',
  'itemName',
  'quantity',
  'rate',
  'CGST',
  'SGST',
  'rateWithGST',
  'srno',
] as const;
const ORDER_KEYS = ['invoiceId', 'invoiceNumber', 'date', 'status'] as const;
const ORDER_LINE_KEYS = [
  'itemName',
  'quantity',
  'rate',
  'CGST',
  'SGST',
  'rateWithGST',
  'discount',
] as const;
const REVIEW_KEYS = ['userName', 'reviewText'] as const;

/** The cart's lines; a reply that is not a JSON list fails like a lost connection. */
export async function fetchCartDetails(
  client: ServiceClient,
  userId: unknown,
): Promise<CartLine[]> {
  const reply = await client.get('fetch-cart-details.php', [['userId', asQueryValue(userId)]]);
  if (!Array.isArray(reply)) throw new TypeError('fetch-cart-details.php did not answer a list');
  return asRows(reply).map((row) => pick(row, CART_LINE_KEYS));
}

/** Puts `quantity` of an item into the cart; the reply is decoded and not read. */
export async function insertCart(
  client: ServiceClient,
  userId: unknown,
  itemId: unknown,
  type: CartType,
  quantity: number,
): Promise<void> {
  await client.get('insert-cart.php', [
    ['userId', asQueryValue(userId)],
    ['id', asQueryValue(itemId)],
    ['type', type],
    ['quantity', quantity],
  ]);
}

/** Removes the line with serial number `srno`; the reply's `status` (1 on success). */
export async function deleteCartItem(
  client: ServiceClient,
  userId: unknown,
  srno: unknown,
): Promise<unknown> {
  const reply = await client.get('delete-cart-item.php', [
    ['userId', asQueryValue(userId)],
    ['id', asQueryValue(srno)],
  ]);
  return asRecord(reply)['status'];
}

/** Turns the cart into an order; the reply's `status` (1 on success). */
export async function submitCart(client: ServiceClient, userId: unknown): Promise<unknown> {
  const reply = await client.get('submit-cart.php', [['userId', asQueryValue(userId)]]);
  return asRecord(reply)['status'];
}

export async function myOrders(client: ServiceClient, userId: unknown): Promise<OrderSummary[]> {
  const reply = await client.get('my-orders.php', [['userId', asQueryValue(userId)]]);
  return asRows(reply).map((row) => pick(row, ORDER_KEYS));
}

export async function myOrderDetails(
  client: ServiceClient,
  userId: unknown,
  invoiceId: unknown,
): Promise<OrderLine[]> {
  const reply = await client.get('my-order-details.php', [
    ['userId', asQueryValue(userId)],
    ['invoiceId', asQueryValue(invoiceId)],
  ]);
  return asRows(reply).map((row) => pick(row, ORDER_LINE_KEYS));
}

export async function fetchReviews(client: ServiceClient): Promise<ReviewEntry[]> {
  return asRows(await client.get('fetch-reviews.php')).map((row) => pick(row, REVIEW_KEYS));
}

/** Sends a review; a text never typed is left out of the body. The reply is not read. */
export async function submitReview(
  client: ServiceClient,
  userId: unknown,
  reviewText: string | undefined,
): Promise<void> {
  await client.post('submit-review.php', { userId, reviewText });
}
