import { LINE_COLUMNS } from './cart';
import { wireValue } from './query';
import { asRows, pick } from './readers';
import { type ReplyShape, fieldNames } from './reply-shape';
import type { ServiceTransport } from './wire';

/** The member's orders and the lines of an order's bill, values kept as they arrived. */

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

export const ORDER_ROWS = {
  form: 'rows',
  fields: {
    invoiceId: 'value',
    invoiceNumber: 'value',
    date: 'text',
    status: 'status',
  },
} as const satisfies ReplyShape;
export const ORDER_LINE_ROWS = {
  form: 'rows',
  fields: { ...LINE_COLUMNS, discount: 'whole' },
} as const satisfies ReplyShape;
const ORDER_KEYS = fieldNames(ORDER_ROWS);
const ORDER_LINE_KEYS = fieldNames(ORDER_LINE_ROWS);

export async function myOrders(client: ServiceTransport, userId: unknown): Promise<OrderSummary[]> {
  const reply = await client.get('my-orders.php', [['userId', wireValue(userId)]]);
  return asRows(reply).map((row) => pick(row, ORDER_KEYS));
}

export async function myOrderDetails(
  client: ServiceTransport,
  userId: unknown,
  invoiceId: unknown,
): Promise<OrderLine[]> {
  const reply = await client.get('my-order-details.php', [
    ['userId', wireValue(userId)],
    ['invoiceId', wireValue(invoiceId)],
  ]);
  return asRows(reply).map((row) => pick(row, ORDER_LINE_KEYS));
}
