// The members' carts as they become orders, and the orders' way to a bill: waiting, accepted,
// billed. Routes and the admin command reach the cart, order and bill tables through here.

import { cartLines, emptyCart, removeCartLine } from './cart.ts';
import { readId } from './numbers.ts';
import { forUpdate, type Database, type Queryable, type Row, type SqlValue } from './db.ts';
import {
  MAX_GST_PERCENT,
  billTotal,
  isGstPercent,
  paise,
  priceFromRate,
  priceLine,
} from './pricing.ts';
import type { OrderLineRecord, OrderLineReply, StageName } from './wire-types.ts';

export type { OrderLineRecord, OrderLineReply } from './wire-types.ts';

export const OrderStatus = { waiting: 0, accepted: 1, billed: 2 } as const;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

export const STATUS_NAMES: Record<OrderStatusValue, StageName> = {
  0: 'waiting',
  1: 'accepted',
  2: 'billed',
};

/** The moves that lock an order, the stage each starts from, and the rule a refusal states. */
const MOVES = {
  accept: { from: OrderStatus.waiting, rule: 'only a waiting order can be accepted' },
  bill: { from: OrderStatus.accepted, rule: 'only an accepted order can be billed' },
  correct: { from: OrderStatus.billed, rule: "only a billed order's bill can be corrected" },
} as const;

/** The time zone in which the business dates its bills. */
export const BILL_TIME_ZONE = 'Asia/Kolkata';

/** The most a bill line may cost, in rupees, unless the settings say otherwise. */
export const DEFAULT_MAX_LINE_RATE = 100_000;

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

/** A row of my-orders.php. */
export interface OrderSummaryReply {
  invoiceId: number;
  invoiceNumber: string;
  /** The bill's date (day-month-year), empty until the order is billed. */
  date: string;
  status: OrderStatusValue;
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

/** Why an order was not moved or billed: a plain sentence, and the line it concerns, if one. */
export interface Refusal {
  ok: false;
  reason: 'unknown-order' | 'wrong-stage' | 'unpriced-line' | 'bad-value';
  detail: string;
  lineId?: number;
}

export type MoveResult = { ok: true; order: OrderRecord } | Refusal;

/** An order and its lines as they stood just before a move, read with the order locked. */
export interface OrderState {
  order: OrderRecord;
  lines: OrderLineRecord[];
}

/**
 * Work done inside a move's transaction once the move is made, such as keeping a record of who
 * made it and what it changed: when it fails, the move is undone with it, and the failure goes
 * to the caller.
 */
export type AlongWith<Done> = (tx: Queryable, done: Done, before: OrderState) => Promise<void>;

type Made<Result> = Extract<Result, { ok: true }>;

/** A line of a bill, every cost known. */
export interface BillLine {
  lineId: number;
  itemName: string;
  quantity: number;
  rate: number;
  gstPercent: number;
  cgst: number;
  sgst: number;
  rateWithGst: number;
}

/** A bill as the member reads it: its lines, their sum, the discount and the amount due. */
export interface Bill {
  lines: BillLine[];
  discount: number;
  sum: number;
  total: number;
}

export type BillResult = { ok: true; order: OrderRecord; bill: Bill } | Refusal;

/** A bill taken back to be corrected: what it said, kept as it was. */
export interface BillCorrection {
  id: number;
  orderId: number;
  billedAt: number;
  correctedAt: number;
  reason: string | null;
  bill: Bill;
}

export type CorrectResult = { ok: true; order: OrderRecord; correction: BillCorrection } | Refusal;

export interface OrdersOptions {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /**
   * Called after each statement of a cart submission, inside its transaction; tests use it to
   * stop the process mid-way.
   */
  afterSubmitStep?: (step: string) => void;
  /** The most a bill line may cost, in rupees; `DEFAULT_MAX_LINE_RATE` when not given. */
  maxLineRate?: number;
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
  /** The order's lines, read on `q` (a transaction) when given. */
  orderLines(orderId: number, q?: Queryable): Promise<OrderLineRecord[]>;
  accept(orderId: number, alongWith?: AlongWith<Made<MoveResult>>): Promise<MoveResult>;
  /** The bill that `bill` would store now, or why it would refuse; stores nothing. */
  quoteBill(orderId: number, input?: BillInput): Promise<BillResult>;
  /**
   * Prices every line of an accepted order and moves it to billed, or changes nothing. A line
   * keeps its rate and GST percent unless given, and the order its discount.
   */
  bill(
    orderId: number,
    input?: BillInput,
    alongWith?: AlongWith<Made<BillResult>>,
  ): Promise<BillResult>;
  /**
   * Takes a billed order back to accepted, to be billed again, keeping a record of what its bill
   * said; its lines keep their rates and percents.
   */
  correct(
    orderId: number,
    reason?: string,
    alongWith?: AlongWith<Made<CorrectResult>>,
  ): Promise<CorrectResult>;
  /** The corrections of an order's bill, oldest first. */
  corrections(orderId: number): Promise<BillCorrection[]>;
}

export function createOrders(db: Database, options: OrdersOptions = {}): Orders {
  const now = options.now ?? Date.now;
  const step = options.afterSubmitStep ?? (() => undefined);
  const maxLineRate = options.maxLineRate ?? DEFAULT_MAX_LINE_RATE;

  const ORDER_BY_ID = 'SELECT * FROM orders WHERE id = ?';
  const orderById = async (orderId: number, q: Queryable = db) =>
    toOrderOrNull(await q.one(ORDER_BY_ID, [orderId]));

  async function findOrder(key: string): Promise<OrderRecord | undefined> {
    const id = readId(key);
    const byId = id === undefined ? null : await orderById(id);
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
    return memberBillLines(await orderLines(orderId), order.discount);
  }

  function accept(
    orderId: number,
    alongWith: AlongWith<Made<MoveResult>> = none,
  ): Promise<MoveResult> {
    return db.transaction(async (tx): Promise<MoveResult> => {
      const before = await lockedFor(tx, orderId, 'accept');
      if ('reason' in before) return before;
      await tx.run('UPDATE orders SET status = 1, accepted_at = ? WHERE id = ? AND status = 0', [
        now(),
        orderId,
      ]);
      return made(tx, { ok: true, order: (await orderById(orderId, tx))! }, before, alongWith);
    });
  }

  /**
   * The order, locked until the end of `tx`, and its lines, if it is at the stage `move` starts
   * from.
   */
  async function lockedFor(
    tx: Queryable,
    orderId: number,
    move: keyof typeof MOVES,
  ): Promise<OrderState | Refusal> {
    const order = toOrderOrNull(await tx.one(`${ORDER_BY_ID}${forUpdate(tx)}`, [orderId]));
    if (!order) return noOrder(orderId);
    const { from, rule } = MOVES[move];
    if (order.status !== from) return wrongStage(order, rule);
    return { order, lines: await orderLines(orderId, tx) };
  }

  const wrongStage = (order: OrderRecord, rule: string): Refusal => ({
    ok: false,
    reason: 'wrong-stage',
    detail: `Order ${order.invoiceNumber} is ${STATUS_NAMES[order.status]}; ${rule}.`,
  });
  const noOrder = (orderId: number): Refusal => ({
    ok: false,
    reason: 'unknown-order',
    detail: `There is no order ${orderId}.`,
  });
  const badValue = (detail: string, lineId?: number): Refusal => ({
    ok: false,
    reason: 'bad-value',
    detail,
    ...(lineId === undefined ? {} : { lineId }),
  });

  /** The bill of an accepted order, as read with the order locked, with `input` applied. */
  function priceBill({ order, lines }: OrderState, input: BillInput): BillResult {
    const discount = input.discount ?? order.discount;
    if (!Number.isInteger(discount) || discount < 0 || discount > 100) {
      return badValue('The discount is a whole percent from 0 to 100.');
    }
    for (const lineId of input.lines?.keys() ?? []) {
      if (!lines.some((line) => line.id === lineId)) {
        return badValue(`Order ${order.invoiceNumber} has no line ${lineId}.`, lineId);
      }
    }
    const billed: BillLine[] = [];
    for (const line of lines) {
      const given = input.lines?.get(line.id) ?? {};
      const rate = given.rate ?? line.rate;
      const name = `Line ${line.id} (${line.itemName})`;
      if (rate === null) {
        return {
          ok: false,
          reason: 'unpriced-line',
          detail: `${name} has no rate yet.`,
          lineId: line.id,
        };
      }
      if (!Number.isFinite(rate) || rate < 0 || rate > maxLineRate) {
        return badValue(
          `${name}: a rate is an amount from 0 to ${maxLineRate} rupees, not ${rate}.`,
          line.id,
        );
      }
      const gst = given.gstPercent ?? gstOf(line);
      if (!isGstPercent(gst)) {
        return badValue(
          `${name}: a GST percent is from 0 to ${MAX_GST_PERCENT}, not ${gst}.`,
          line.id,
        );
      }
      const price = priceFromRate(paise(rate), gst);
      billed.push({
        lineId: line.id,
        itemName: line.itemName,
        quantity: line.quantity,
        rate: price.rate as number,
        gstPercent: gst,
        cgst: price.CGST as number,
        sgst: price.SGST as number,
        rateWithGst: price.rateWithGST,
      });
    }
    return { ok: true, order, bill: makeBill(billed, discount) };
  }

  function quoteBill(orderId: number, input: BillInput = {}): Promise<BillResult> {
    return db.transaction(async (tx): Promise<BillResult> => {
      const state = await lockedFor(tx, orderId, 'bill');
      return 'reason' in state ? state : priceBill(state, input);
    });
  }

  function bill(
    orderId: number,
    input: BillInput = {},
    alongWith: AlongWith<Made<BillResult>> = none,
  ): Promise<BillResult> {
    return db.transaction(async (tx): Promise<BillResult> => {
      const before = await lockedFor(tx, orderId, 'bill');
      if ('reason' in before) return before;
      const priced = priceBill(before, input);
      if (!priced.ok) return priced;
      for (const line of priced.bill.lines) {
        await tx.run(
          `UPDATE order_lines SET rate = ?, cgst = ?, sgst = ?, rate_with_gst = ?,
             billed_gst_percent = ? WHERE id = ?`,
          [line.rate, line.cgst, line.sgst, line.rateWithGst, line.gstPercent, line.lineId],
        );
      }
      await tx.run(
        'UPDATE orders SET status = 2, discount = ?, billed_at = ? WHERE id = ? AND status = 1',
        [priced.bill.discount, now(), orderId],
      );
      const billed = { ...priced, order: (await orderById(orderId, tx))! };
      return made(tx, billed, before, alongWith);
    });
  }

  function correct(
    orderId: number,
    reason?: string,
    alongWith: AlongWith<Made<CorrectResult>> = none,
  ): Promise<CorrectResult> {
    return db.transaction(async (tx): Promise<CorrectResult> => {
      const before = await lockedFor(tx, orderId, 'correct');
      if ('reason' in before) return before;
      const { order } = before;
      const said = makeBill(before.lines.map(billedLine), order.discount);
      const time = now();
      const inserted = await tx.one(
        `INSERT INTO bill_corrections (order_id, billed_at, corrected_at, reason, bill)
         VALUES (?, ?, ?, ?, ?) RETURNING id`,
        [orderId, order.billedAt ?? 0, time, reason ?? null, JSON.stringify(said)],
      );
      const id = Number(inserted!['id']);
      await tx.run('UPDATE orders SET status = 1, billed_at = NULL WHERE id = ? AND status = 2', [
        orderId,
      ]);
      const correction = {
        id,
        orderId,
        billedAt: order.billedAt ?? 0,
        correctedAt: time,
        reason: reason ?? null,
        bill: said,
      };
      const corrected = { ok: true as const, order: (await orderById(orderId, tx))!, correction };
      return made(tx, corrected, before, alongWith);
    });
  }

  async function corrections(orderId: number): Promise<BillCorrection[]> {
    const rows = await db.all('SELECT * FROM bill_corrections WHERE order_id = ? ORDER BY id', [
      orderId,
    ]);
    return rows.map((row) => ({
      id: Number(row['id']),
      orderId: Number(row['order_id']),
      billedAt: Number(row['billed_at']),
      correctedAt: Number(row['corrected_at']),
      reason: row['reason'] === null ? null : String(row['reason']),
      bill: JSON.parse(String(row['bill'])) as Bill,
    }));
  }

  return {
    submitCart,
    memberOrders,
    memberOrderLines,
    allOrders: async () => (await db.all('SELECT * FROM orders ORDER BY id DESC')).map(toOrder),
    findOrder,
    orderLines,
    accept,
    quoteBill,
    bill,
    correct,
    corrections,
  };
}

const none = async () => undefined;

/** The result of a move made in `tx`, once the work that goes along with it is done. */
async function made<Done>(
  tx: Queryable,
  done: Done,
  before: OrderState,
  alongWith: AlongWith<Done>,
): Promise<Done> {
  await alongWith(tx, done, before);
  return done;
}

function makeBill(lines: BillLine[], discount: number): Bill {
  const sum = lines.reduce((total, line) => total + line.rateWithGst, 0);
  return { lines, discount, sum: paise(sum), total: billTotal(sum, discount) };
}

/** A line of a billed order as its bill shows it. */
function billedLine(line: OrderLineRecord): BillLine {
  return {
    lineId: line.id,
    itemName: line.itemName,
    quantity: line.quantity,
    rate: line.rate ?? 0,
    gstPercent: gstOf(line),
    cgst: line.cgst ?? 0,
    sgst: line.sgst ?? 0,
    rateWithGst: line.rateWithGst ?? 0,
  };
}

/**
 * The GST percent a line is priced with: the one it was billed with, else the item's, else read
 * back from the shares.
 */
function gstOf(line: OrderLineRecord): number {
  if (line.billedGstPercent !== null) return line.billedGstPercent;
  if (line.gstPercent !== null) return line.gstPercent;
  if (line.rate && line.cgst !== null) return paise((200 * line.cgst) / line.rate);
  return 0;
}

/** Lines of a bill as my-order-details.php sends them, a cost not yet known as "NA". */
export function memberBillLines(
  lines: readonly Pick<
    OrderLineRecord,
    'itemName' | 'quantity' | 'rate' | 'cgst' | 'sgst' | 'rateWithGst'
  >[],
  discount: number,
): OrderLineReply[] {
  return lines.map((line) => ({
    itemName: line.itemName,
    quantity: line.quantity,
    rate: line.rate ?? 'NA',
    CGST: line.cgst ?? 'NA',
    SGST: line.sgst ?? 'NA',
    rateWithGST: line.rateWithGst ?? 0,
    discount,
  }));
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
    billedGstPercent: numberOrNull(row['billed_gst_percent']),
  };
}

function numberOrNull(value: SqlValue | undefined): number | null {
  return value === null || value === undefined ? null : Number(value);
}
