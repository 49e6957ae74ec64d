// The orders as the staff handle them: GET /api/orders (newest first, with the member and the
// lines), POST /api/orders/:id/accept and POST /api/orders/:id/bill, through the same orders
// module as the admin command.

import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  OrderStatus,
  STATUS_NAMES,
  memberBillLines,
  type AlongWith,
  type LineBilling,
  type MoveResult,
  type OrderLineRecord,
  type OrderRecord,
} from '../orders.ts';
import type { Queryable } from '../db.ts';
import { readId } from '../numbers.ts';
import type { ShownOrder } from '../wire-types.ts';
import { recordBy, type RouteFamily } from './context.ts';
import { refuse } from './guard.ts';

/** The billed orders the page lists besides every waiting and accepted one: the newest ones. */
export const LISTED_BILLED_ORDERS = 200;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 15 } },
} as const;

const billBody = {
  type: 'object',
  properties: {
    discount: { type: 'number' },
    lines: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['id'],
        properties: {
          id: { type: 'integer' },
          rate: { type: 'number' },
          gstPercent: { type: 'number' },
        },
      },
    },
  },
} as const;

interface BillBody {
  discount?: number;
  lines?: ({ id: number } & LineBilling)[];
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

type Members = Map<string, { name: string; phone: string }>;

/** What a move changes, as its record keeps it. */
const facts = (order: OrderRecord, lines: readonly OrderLineRecord[]) => ({
  stage: STATUS_NAMES[order.status],
  discount: order.discount,
  lines: lines.map((line) => ({
    item: line.itemName,
    quantity: line.quantity,
    rate: line.rate,
    cgst: line.cgst,
    sgst: line.sgst,
    total: line.rateWithGst,
  })),
});

const orderRoutes: RouteFamily = async (app, context) => {
  const { db, orders } = context;

  async function shown(
    order: OrderRecord,
    members: Members = new Map(),
    q: Queryable = db,
  ): Promise<ShownOrder> {
    if (!members.has(order.memberId)) {
      const row = await q.one('SELECT name, phone FROM members WHERE id = ?', [order.memberId]);
      members.set(order.memberId, {
        name: row?.['name'] == null ? '' : String(row['name']),
        phone: row?.['phone'] == null ? '' : String(row['phone']),
      });
    }
    const member = members.get(order.memberId)!;
    return {
      id: order.id,
      invoiceNumber: order.invoiceNumber,
      stage: STATUS_NAMES[order.status],
      createdAt: order.createdAt,
      acceptedAt: order.acceptedAt,
      billedAt: order.billedAt,
      memberName: member.name,
      phone: member.phone,
      address: order.address ?? '',
      discount: order.discount,
      lines: await orders.orderLines(order.id, q),
    };
  }

  app.get('/orders', async () => {
    const members: Members = new Map();
    let billed = 0;
    const listed = (await orders.allOrders()).filter(
      (order) => order.status !== OrderStatus.billed || billed++ < LISTED_BILLED_ORDERS,
    );
    return { orders: await Promise.all(listed.map((order) => shown(order, members))) };
  });

  /** The order the address names, or a 404 sent. */
  async function orderOf(request: IdRequest, reply: FastifyReply) {
    const id = readId(request.params.id);
    const order = id === undefined ? undefined : await orders.findOrder(String(id));
    if (!order) refuse(reply, 404, 'There is no such order.');
    return order;
  }

  /**
   * Makes a move on the order the address names, recording it in the move's own transaction: the
   * move and its record are stored together or not at all.
   */
  async function move(
    request: IdRequest,
    reply: FastifyReply,
    action: string,
    make: (orderId: number, record: AlongWith<{ order: OrderRecord }>) => Promise<MoveResult>,
    why: { reason?: string } = {},
  ) {
    const order = await orderOf(request, reply);
    if (!order) return reply;
    let after: ShownOrder | undefined;
    const result = await make(order.id, async (tx, { order: moved }, before) => {
      after = await shown(moved, new Map(), tx);
      await recordBy(
        request,
        context,
        {
          action,
          subject: after.invoiceNumber,
          before: facts(before.order, before.lines),
          after: { ...facts(moved, after.lines), ...why },
        },
        tx,
      );
    });
    if (!result.ok) return refuse(reply, 409, result.detail);
    return { order: after };
  }

  app.post<{ Params: { id: string } }>(
    '/orders/:id/accept',
    { schema: { params: idParams } },
    (request, reply) =>
      move(request, reply, 'order accepted', (orderId, record) => orders.accept(orderId, record)),
  );

  const billing = (body: BillBody) => ({
    discount: body.discount,
    lines: new Map<number, LineBilling>((body.lines ?? []).map(({ id, ...line }) => [id, line])),
  });

  app.post<{ Params: { id: string }; Body: BillBody }>(
    '/orders/:id/bill-preview',
    { schema: { params: idParams, body: billBody } },
    async (request, reply) => {
      const order = await orderOf(request, reply);
      if (!order) return reply;
      const quote = await orders.quoteBill(order.id, billing(request.body));
      if (!quote.ok) return refuse(reply, 409, quote.detail);
      return { lines: memberBillLines(quote.bill.lines, quote.bill.discount) };
    },
  );

  app.post<{ Params: { id: string }; Body: BillBody }>(
    '/orders/:id/bill',
    { schema: { params: idParams, body: billBody } },
    (request, reply) =>
      move(request, reply, 'order billed', (orderId, record) =>
        orders.bill(orderId, billing(request.body), record),
      ),
  );

  app.post<{ Params: { id: string }; Body: { reason?: string } }>(
    '/orders/:id/correct',
    {
      schema: {
        params: idParams,
        body: { type: 'object', properties: { reason: { type: 'string', maxLength: 500 } } },
      },
    },
    (request, reply) => {
      const reason = request.body.reason?.trim() || undefined;
      return move(
        request,
        reply,
        'bill taken back to correct',
        (orderId, record) => orders.correct(orderId, reason, record),
        { reason },
      );
    },
  );
};

export default orderRoutes;
