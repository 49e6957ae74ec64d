// The members' carts as they become orders, and the orders' way to a bill: waiting, accepted,
// billed. Routes and the admin command reach the cart, order and bill tables through here.

import { cartLines, emptyCart, removeCartLine } from './cart.ts';
import { forUpdate, type Database, type Queryable, type Row, type SqlValue } from './db.ts';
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

export type BillPreview =
  { ok: true; lines: OrderLineReply[] } | Extract<MoveResult, { ok: false }>;

interface BillPlan {
  ok: true;
  order: OrderRecord;
  discount: number;
  prices: { line: OrderLineRecord; price: ReturnType<typeof priceFromRate> }[];
}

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
  /**
   * Turns the member's whole cart into one waiting order, or changes nothing. Lines of items
   * taken off sale are left out of the order (the cart no longer shows them) and dropped. Two
   * submissions of one cart at once make one order: the second finds the cart empty.
   */
  submitCart(memberId: string): Promise<SubmitResult>;
  /** The member's orders, newest first. */
  memberOrders(memberId: string): Promise<OrderSummaryReply[]>;
  /** The bill lines of one of the member's own orders; no lines for anyone else's. */
  memberOrderLines(memberId: string, orderId: number): Promise<OrderLineReply[]>;
  /** Every order, newest first (admin). */
  allOrders(): Promise<OrderRecord[]>;
  /** An order by its id or its invoice number (admin). */
  findOrder(key: string): Promise<OrderRecord | undefined>;
  orderLines(orderId: number): Promise<OrderLineRecord[]>;
  accept(orderId: number): Promise<MoveResult>;
  bill(orderId: number, input?: BillInput): Promise<MoveResult>;
  /** The bill's lines as `bill` would store them and the member would read them; stores nothing. */
  previewBill(orderId: number, input?: BillInput): Promise<BillPreview>;
}

export function createOrders(db: Database, options: OrdersOptions = {}): Orders {
  const now = options.now ?? Date.now;
  const step = options.afterSubmitStep ?? (() => undefined);

  const ORDER_BY_ID = 'SELECT * FROM orders WHERE id = ?';
  const orderById = async (orderId: number, q: Queryable = db) =>
    toOrderOrNull(await q.one(ORDER_BY_ID, [orderId]));

  async function findOrder(key: string): Promise<OrderRecord | undefined> {
    const byId = /^\d+$/.test(key) ? await orderById(Number(key)) : null;
    const found =
      byId ?? toOrderOrNull(await db.one('SELECT * FROM orders WHERE invoice_number = ?', [key]));
    return found ?? undefined;
  }

  async function orderLines(orderId: number, q: Queryable = db): Promise<OrderLineRecord[]> {
    const rows = await q.all(
      `SELECT l.*, i.gst_percent FROM order_lines l LEFT JOIN items i ON i.id = l.item_id
       WHERE l.order_id = ? ORDER BY l.id`,
      [orderId],
    );
    return rows.map(toLine);
  }

  function submitCart(memberId: string): Promise<SubmitResult> {
    return db.transaction(async (tx): Promise<SubmitResult> => {
      // The member's row stays locked until the end: a second submission of the same cart waits
      // here, then reads the cart this one emptied.
      const member = await tx.one(`SELECT address FROM members WHERE id = ?${forUpdate(tx)}`, [
        memberId,
      ]);
      if (!member) return { ok: false, reason: 'unknown-member' };
      const cart = await cartLines(tx, memberId, true);
      if (cart.length === 0) return { ok: false, reason: 'empty-cart' };
      const time = now();
      const address = member['address'] === null ? null : String(member['address']);
      const orderId = await tx.nextId('orders');
      await tx.run(
        `INSERT INTO orders (id, member_id, invoice_number, status, address, discount, created_at)
         VALUES (?, ?, ?, 0, ?, 0, ?)`,
        [orderId, memberId, invoiceNumber(orderId, time), address, time],
      );
      step('order');
      for (const line of cart) {
        const priced = priceLine(line.price, line.gstPercent, line.quantity);
        const known = priced.rate !== 'NA';
        await tx.run(
          `INSERT INTO order_lines (order_id, item_id, item_name, type, quantity, rate, cgst, sgst,
             rate_with_gst) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            orderId,
            line.itemId,
            line.itemName,
            line.type,
            line.quantity,
            known ? priced.rate : null,
            known ? priced.CGST : null,
            known ? priced.SGST : null,
            known ? priced.rateWithGST : null,
          ],
        );
        step('order line');
        await removeCartLine(tx, line.srno);
        step('cart line');
      }
      // Lines of items taken off sale were not shown in the cart and are not ordered; the cart
      // the member sent is used up, so they go with it.
      await emptyCart(tx, memberId);
      return { ok: true, order: (await orderById(orderId, tx))! };
    });
  }

  async function memberOrders(memberId: string): Promise<OrderSummaryReply[]> {
    const rows = await db.all('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC', [
      memberId,
    ]);
    return rows.map((row) => {
      const order = toOrder(row);
      return {
        invoiceId: order.id,
        invoiceNumber: order.invoiceNumber,
        date: order.billedAt === null ? '' : billDate(order.billedAt),
        status: order.status,
      };
    });
  }

  async function memberOrderLines(memberId: string, orderId: number): Promise<OrderLineReply[]> {
    const order = await orderById(orderId);
    if (!order || order.memberId !== memberId) return [];
    return (await orderLines(orderId)).map((line) => ({
      itemName: line.itemName,
      quantity: line.quantity,
      rate: line.rate ?? 'NA',
      CGST: line.cgst ?? 'NA',
      SGST: line.sgst ?? 'NA',
      rateWithGST: line.rateWithGst ?? 0,
      discount: order.discount,
    }));
  }

  async function accept(orderId: number): Promise<MoveResult> {
    const order = await orderById(orderId);
    if (!order)
      return { ok: false, reason: 'unknown-order', detail: `There is no order ${orderId}.` };
    const changed = await db.run(
      'UPDATE orders SET status = 1, accepted_at = ? WHERE id = ? AND status = 0',
      [now(), orderId],
    );
    if (changed === 0) {
      return {
        ok: false,
        reason: 'wrong-stage',
        detail: `Order ${order.invoiceNumber} is ${STATUS_NAMES[order.status]}; only a waiting order can be accepted.`,
      };
    }
    return { ok: true, order: (await orderById(orderId))! };
  }

  /** The order's lines priced as `input` bills them, or why it cannot be billed so. */
  async function priceBill(
    orderId: number,
    input: BillInput,
    tx: Queryable,
  ): Promise<BillPlan | Extract<MoveResult, { ok: false }>> {
    const order = toOrderOrNull(await tx.one(`${ORDER_BY_ID}${forUpdate(tx)}`, [orderId]));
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
    const lines = await orderLines(orderId, tx);
    for (const lineId of input.lines?.keys() ?? []) {
      if (!lines.some((line) => line.id === lineId)) {
        return {
          ok: false,
          reason: 'bad-value',
          detail: `Order ${order.invoiceNumber} has no line ${lineId}.`,
        };
      }
    }
    const prices: BillPlan['prices'] = [];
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
      prices.push({ line, price: priceFromRate(paise(rate), gst) });
    }
    return { ok: true, order, discount, prices };
  }

  function bill(orderId: number, input: BillInput = {}): Promise<MoveResult> {
    return db.transaction(async (tx): Promise<MoveResult> => {
      const plan = await priceBill(orderId, input, tx);
      if (!plan.ok) return plan;
      for (const { line, price } of plan.prices) {
        await tx.run(
          'UPDATE order_lines SET rate = ?, cgst = ?, sgst = ?, rate_with_gst = ? WHERE id = ?',
          [price.rate, price.CGST, price.SGST, price.rateWithGST, line.id],
        );
      }
      await tx.run(
        'UPDATE orders SET status = 2, discount = ?, billed_at = ? WHERE id = ? AND status = 1',
        [plan.discount, now(), orderId],
      );
      return { ok: true, order: (await orderById(orderId, tx))! };
    });
  }

  async function previewBill(orderId: number, input: BillInput = {}): Promise<BillPreview> {
    const plan = await priceBill(orderId, input, db);
    if (!plan.ok) return plan;
    return {
      ok: true,
      lines: plan.prices.map(({ line, price }) => ({
        itemName: line.itemName,
        quantity: line.quantity,
        rate: price.rate,
        CGST: price.CGST,
        SGST: price.SGST,
        rateWithGST: price.rateWithGST,
        discount: plan.discount,
      })),
    };
  }

  return {
    submitCart,
    memberOrders,
    memberOrderLines,
    allOrders: async () => (await db.all('SELECT * FROM orders ORDER BY id DESC')).map(toOrder),
    findOrder,
    orderLines: (orderId) => orderLines(orderId),
    accept,
    bill,
    previewBill,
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

function numberOrNull(value: SqlValue | undefined): number | null {
  return value === null || value === undefined ? null : Number(value);
}
