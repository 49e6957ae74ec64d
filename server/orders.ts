// The members' carts as they become orders, and the orders' way to a bill: waiting, accepted,
// billed. Routes and the admin command reach the cart, order and bill tables through here.

import type { DatabaseSync, SQLOutputValue } from 'node:sqlite';
import { transaction } from './db.ts';
import { paise, priceFromRate, priceLine } from './pricing.ts';

export const OrderStatus = { waiting: 0, accepted: 1, billed: 2 } as const;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

export const STATUS_NAMES: Record<OrderStatusValue, string> = {
  0: 'waiting',
  1: 'accepted',
  2: 'billed',
};

/** The time zone in which the business dates its bills. */
export const BILL_TIME_ZONE = 'Asia/Kolkata';

export interface OrderRecord {
  id: number;
  memberId: string;
  invoiceNumber: string;
  status: OrderStatusValue;
  address: string | null;
  discount: number;
  createdAt: number;
  acceptedAt: number | null;
  billedAt: number | null;
}

export interface OrderLineRecord {
  id: number;
  orderId: number;
  itemId: number | null;
  itemName: string;
  type: string;
  quantity: number;
  rate: number | null;
  cgst: number | null;
  sgst: number | null;
  rateWithGst: number | null;
  /** The item's GST percent, when the item is still in the catalogue. */
  gstPercent: number | null;
}

/** A row of my-orders.php. */
export interface OrderSummaryReply {
  invoiceId: number;
  invoiceNumber: string;
  /** The bill's date (day-month-year), empty until the order is billed. */
  date: string;
  status: OrderStatusValue;
}

/** A row of my-order-details.php; a cost not yet known is "NA" (and counts 0 in the total). */
export interface OrderLineReply {
  itemName: string;
  quantity: number;
  rate: number | 'NA';
  CGST: number | 'NA';
  SGST: number | 'NA';
  rateWithGST: number;
  discount: number;
}

export type SubmitResult =
  { ok: true; order: OrderRecord } | { ok: false; reason: 'unknown-member' | 'empty-cart' };

/** What the business sets on a line when it bills the order; absent values are priced. */
export interface LineBilling {
  rate?: number;
  /** GST percent of the line, split equally into CGST and SGST. */
  gstPercent?: number;
}

export interface BillInput {
  discount?: number;
  lines?: ReadonlyMap<number, LineBilling>;
}

export type MoveResult =
  | { ok: true; order: OrderRecord }
  | {
      ok: false;
      reason: 'unknown-order' | 'wrong-stage' | 'unpriced-line' | 'bad-value';
      detail: string;
    };

export interface OrdersOptions {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /**
   * Called after each statement of a cart submission, inside its transaction; tests use it to
   * stop the process mid-way.
   */
  afterSubmitStep?: (step: string) => void;
}

export interface Orders {
  /** Removes one line of the member's own cart; false when the member has no such line. */
  deleteCartLine(memberId: string, srno: number): boolean;
  /**
   * Turns the member's whole cart into one waiting order, or changes nothing. Lines of items
   * taken off sale are left out of the order (the cart no longer shows them) and dropped.
   */
  submitCart(memberId: string): SubmitResult;
  /** The member's orders, newest first. */
  memberOrders(memberId: string): OrderSummaryReply[];
  /** The bill lines of one of the member's own orders; no lines for anyone else's. */
  memberOrderLines(memberId: string, orderId: number): OrderLineReply[];
  /** Every order, newest first (admin). */
  allOrders(): OrderRecord[];
  /** An order by its id or its invoice number (admin). */
  findOrder(key: string): OrderRecord | undefined;
  orderLines(orderId: number): OrderLineRecord[];
  accept(orderId: number): MoveResult;
  bill(orderId: number, input?: BillInput): MoveResult;
}

type Row = Record<string, SQLOutputValue>;

export function createOrders(db: DatabaseSync, options: OrdersOptions = {}): Orders {
  const now = options.now ?? Date.now;
  const step = options.afterSubmitStep ?? (() => undefined);

  const memberExists = db.prepare('SELECT address FROM members WHERE id = ?');
  const removeLine = db.prepare('DELETE FROM cart_lines WHERE srno = ? AND member_id = ?');
  const cartWithItems = db.prepare(
    `SELECT c.srno, c.item_id, c.type, c.quantity, i.name, i.price, i.gst_percent
     FROM cart_lines c JOIN items i ON i.id = c.item_id AND i.on_sale = 1
     WHERE c.member_id = ? ORDER BY c.srno`,
  );
  // Read inside the submission's immediate transaction, so no other writer can take the id.
  const nextOrderId = db.prepare(
    `SELECT COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'orders'), 0) + 1 AS id`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, member_id, invoice_number, status, address, discount, created_at)
     VALUES (?, ?, ?, 0, ?, 0, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, item_id, item_name, type, quantity, rate, cgst, sgst,
       rate_with_gst) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const removeCartLine = db.prepare('DELETE FROM cart_lines WHERE srno = ?');
  const emptyCart = db.prepare('DELETE FROM cart_lines WHERE member_id = ?');
  const orderById = db.prepare('SELECT * FROM orders WHERE id = ?');
  const orderByNumber = db.prepare('SELECT * FROM orders WHERE invoice_number = ?');
  const ordersOf = db.prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC');
  const everyOrder = db.prepare('SELECT * FROM orders ORDER BY id DESC');
  const linesOf = db.prepare(
    `SELECT l.*, i.gst_percent FROM order_lines l LEFT JOIN items i ON i.id = l.item_id
     WHERE l.order_id = ? ORDER BY l.id`,
  );
  const setAccepted = db.prepare(
    'UPDATE orders SET status = 1, accepted_at = ? WHERE id = ? AND status = 0',
  );
  const setLinePrice = db.prepare(
    'UPDATE order_lines SET rate = ?, cgst = ?, sgst = ?, rate_with_gst = ? WHERE id = ?',
  );
  const setBilled = db.prepare(
    'UPDATE orders SET status = 2, discount = ?, billed_at = ? WHERE id = ? AND status = 1',
  );

  function findOrder(key: string): OrderRecord | undefined {
    const row = /^\d+$/.test(key) ? orderById.get(Number(key)) : undefined;
    const found = row ?? orderByNumber.get(key);
    return found ? toOrder(found) : undefined;
  }

  function orderLines(orderId: number): OrderLineRecord[] {
    return linesOf.all(orderId).map(toLine);
  }

  function submitCart(memberId: string): SubmitResult {
    return transaction(db, (): SubmitResult => {
      const member = memberExists.get(memberId);
      if (!member) return { ok: false, reason: 'unknown-member' };
      const cart = cartWithItems.all(memberId);
      if (cart.length === 0) return { ok: false, reason: 'empty-cart' };
      const time = now();
      const address = member['address'] === null ? null : String(member['address']);
      const orderId = Number(nextOrderId.get()!['id']);
      insertOrder.run(orderId, memberId, invoiceNumber(orderId, time), address, time);
      step('order');
      for (const line of cart) {
        const quantity = Number(line['quantity']);
        const price = line['price'] === null ? null : Number(line['price']);
        const priced = priceLine(price, Number(line['gst_percent']), quantity);
        const known = priced.rate !== 'NA';
        insertLine.run(
          orderId,
          Number(line['item_id']),
          String(line['name']),
          String(line['type']),
          quantity,
          known ? priced.rate : null,
          known ? priced.CGST : null,
          known ? priced.SGST : null,
          known ? priced.rateWithGST : null,
        );
        step('order line');
        removeCartLine.run(Number(line['srno']));
        step('cart line');
      }
      // Lines of items taken off sale were not shown in the cart and are not ordered; the cart
      // the member sent is used up, so they go with it.
      emptyCart.run(memberId);
      return { ok: true, order: toOrder(orderById.get(orderId)!) };
    });
  }

  function memberOrders(memberId: string): OrderSummaryReply[] {
    return ordersOf.all(memberId).map((row) => {
      const order = toOrder(row);
      return {
        invoiceId: order.id,
        invoiceNumber: order.invoiceNumber,
        date: order.billedAt === null ? '' : billDate(order.billedAt),
        status: order.status,
      };
    });
  }

  function memberOrderLines(memberId: string, orderId: number): OrderLineReply[] {
    const row = orderById.get(orderId);
    if (!row || row['member_id'] !== memberId) return [];
    const discount = Number(row['discount']);
    return orderLines(orderId).map((line) => ({
      itemName: line.itemName,
      quantity: line.quantity,
      rate: line.rate ?? 'NA',
      CGST: line.cgst ?? 'NA',
      SGST: line.sgst ?? 'NA',
      rateWithGST: line.rateWithGst ?? 0,
      discount,
    }));
  }

  function accept(orderId: number): MoveResult {
    const order = toOrderOrNull(orderById.get(orderId));
    if (!order)
      return { ok: false, reason: 'unknown-order', detail: `There is no order ${orderId}.` };
    if (Number(setAccepted.run(now(), orderId).changes) === 0) {
      return {
        ok: false,
        reason: 'wrong-stage',
        detail: `Order ${order.invoiceNumber} is ${STATUS_NAMES[order.status]}; only a waiting order can be accepted.`,
      };
    }
    return { ok: true, order: toOrder(orderById.get(orderId)!) };
  }

  function bill(orderId: number, input: BillInput = {}): MoveResult {
    return transaction(db, (): MoveResult => {
      const order = toOrderOrNull(orderById.get(orderId));
      if (!order) {
        return { ok: false, reason: 'unknown-order', detail: `There is no order ${orderId}.` };
      }
      if (order.status !== OrderStatus.accepted) {
        return {
          ok: false,
          reason: 'wrong-stage',
          detail: `Order ${order.invoiceNumber} is ${STATUS_NAMES[order.status]}; only an accepted order can be billed.`,
        };
      }
      const discount = input.discount ?? 0;
      if (!Number.isInteger(discount) || discount < 0 || discount > 100) {
        return {
          ok: false,
          reason: 'bad-value',
          detail: 'The discount is a whole percent from 0 to 100.',
        };
      }
      const lines = orderLines(orderId);
      for (const lineId of input.lines?.keys() ?? []) {
        if (!lines.some((line) => line.id === lineId)) {
          return {
            ok: false,
            reason: 'bad-value',
            detail: `Order ${order.invoiceNumber} has no line ${lineId}.`,
          };
        }
      }
      for (const line of lines) {
        const given = input.lines?.get(line.id) ?? {};
        const rate = given.rate ?? line.rate;
        if (rate === null) {
          return {
            ok: false,
            reason: 'unpriced-line',
            detail: `Line ${line.id} (${line.itemName}) has no rate yet: give it with --rate ${line.id}=RUPEES.`,
          };
        }
        const gst = given.gstPercent ?? gstOf(line);
        if (!(rate >= 0) || !(gst >= 0)) {
          return {
            ok: false,
            reason: 'bad-value',
            detail: 'Rates and GST percents are not negative.',
          };
        }
        const price = priceFromRate(paise(rate), gst);
        setLinePrice.run(price.rate, price.CGST, price.SGST, price.rateWithGST, line.id);
      }
      setBilled.run(discount, now(), orderId);
      return { ok: true, order: toOrder(orderById.get(orderId)!) };
    });
  }

  return {
    deleteCartLine: (memberId, srno) => Number(removeLine.run(srno, memberId).changes) > 0,
    submitCart,
    memberOrders,
    memberOrderLines,
    allOrders: () => everyOrder.all().map(toOrder),
    findOrder,
    orderLines,
    accept,
    bill,
  };
}

/** The GST percent a line was priced with: the item's, or read back from the shares. */
function gstOf(line: OrderLineRecord): number {
  if (line.gstPercent !== null) return line.gstPercent;
  if (line.rate && line.cgst !== null) return paise((200 * line.cgst) / line.rate);
  return 0;
}

/** "TSM-" with the year and the order's id: unique because the id is. */
export function invoiceNumber(orderId: number, time: number): string {
  const year = new Intl.DateTimeFormat('en-IN', {
    timeZone: BILL_TIME_ZONE,
    year: 'numeric',
  }).format(time);
  return `TSM-${year}-${String(orderId).padStart(5, '0')}`;
}

/** The bill's date as the business writes it: day-month-year, in India. */
export function billDate(time: number): string {
  const parts = new Intl.DateTimeFormat('en-IN', {
    timeZone: BILL_TIME_ZONE,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(time);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}-${part('month')}-${part('year')}`;
}

function toOrderOrNull(row: Row | undefined): OrderRecord | null {
  return row ? toOrder(row) : null;
}

function toOrder(row: Row): OrderRecord {
  return {
    id: Number(row['id']),
    memberId: String(row['member_id']),
    invoiceNumber: String(row['invoice_number']),
    status: Number(row['status']) as OrderStatusValue,
    address: row['address'] === null ? null : String(row['address']),
    discount: Number(row['discount']),
    createdAt: Number(row['created_at']),
    acceptedAt: numberOrNull(row['accepted_at']),
    billedAt: numberOrNull(row['billed_at']),
  };
}

function toLine(row: Row): OrderLineRecord {
  return {
    id: Number(row['id']),
    orderId: Number(row['order_id']),
    itemId: numberOrNull(row['item_id']),
    itemName: String(row['item_name']),
    type: String(row['type']),
    quantity: Number(row['quantity']),
    rate: numberOrNull(row['rate']),
    cgst: numberOrNull(row['cgst']),
    sgst: numberOrNull(row['sgst']),
    rateWithGst: numberOrNull(row['rate_with_gst']),
    gstPercent: numberOrNull(row['gst_percent']),
  };
}

function numberOrNull(value: SQLOutputValue | undefined): number | null {
  return value === null || value === undefined ? null : Number(value);
}
