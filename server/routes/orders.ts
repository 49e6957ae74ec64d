// The cart's removal and submission, the member's orders with their bills, and the reviews:
// delete-cart-item.php, submit-cart.php, my-orders.php, my-order-details.php, fetch-reviews.php
// and submit-review.php.

import { createCart } from '../cart.ts';
import type { EndpointFamily } from '../context.ts';
import { createOrders } from '../orders.ts';
import { createReviews, MAX_REVIEW_LENGTH } from '../reviews.ts';
import { readId } from '../numbers.ts';
import { bodyMemberId, bodyMemberIdSchema, memberIdSchema } from './values.ts';

const serialSchema = { type: 'string', maxLength: 20 } as const;

const ordersRoutes: EndpointFamily = async (app, { db, now, limits }) => {
  const cart = createCart(db, now);
  const orders = createOrders(db, { now });
  const reviews = createReviews(db, { now, limit: limits.reviewsPerMember });

  app.get<{ Querystring: { userId?: string; id?: string } }>(
    '/delete-cart-item.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { userId: memberIdSchema, id: serialSchema },
        },
      },
    },
    async (request) => {
      const { userId, id } = request.query;
      const srno = readId(id);
      if (!userId || srno === undefined) return { status: 0 };
      return { status: (await cart.deleteLine(userId, srno)) ? 1 : 0 };
    },
  );

  app.get<{ Querystring: { userId?: string } }>(
    '/submit-cart.php',
    { schema: { querystring: { type: 'object', properties: { userId: memberIdSchema } } } },
    async (request) => {
      const { userId } = request.query;
      if (!userId) return { status: 0 };
      const result = await orders.submitCart(userId);
      return result.ok
        ? { status: 1, invoiceId: result.order.id, invoiceNumber: result.order.invoiceNumber }
        : { status: result.reason === 'empty-cart' ? -1 : 0 };
    },
  );

  app.get<{ Querystring: { userId?: string } }>(
    '/my-orders.php',
    { schema: { querystring: { type: 'object', properties: { userId: memberIdSchema } } } },
    async (request) => (request.query.userId ? orders.memberOrders(request.query.userId) : []),
  );

  app.get<{ Querystring: { userId?: string; invoiceId?: string } }>(
    '/my-order-details.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { userId: memberIdSchema, invoiceId: serialSchema },
        },
      },
    },
    async (request) => {
      const { userId, invoiceId } = request.query;
      const orderId = readId(invoiceId);
      if (!userId || orderId === undefined) return [];
      return orders.memberOrderLines(userId, orderId);
    },
  );

  app.get('/fetch-reviews.php', async () => reviews.list());

  app.post<{ Body: { userId?: string | number; reviewText?: string } }>(
    '/submit-review.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            userId: bodyMemberIdSchema,
            reviewText: { type: 'string', maxLength: MAX_REVIEW_LENGTH },
          },
        },
      },
    },
    async (request) => {
      const userId = bodyMemberId(request.body?.userId);
      const reviewText = request.body?.reviewText;
      if (!userId || reviewText === undefined) return { status: 0 };
      return { status: (await reviews.add(userId, reviewText)) ? 1 : 0 };
    },
  );
};

export default ordersRoutes;
