// The member's cart, as the item lists fill it and every screen with a cart badge reads it:
// insert-cart.php adds one line per "Add To Cart"; fetch-cart-details.php lists the lines with
// their price, or one row of status -1 when the cart is empty. A line of an item the shop took
// off sale is not shown (and not ordered): the cart shows what checkout will order.

import type { EndpointFamily } from '../context.ts';
import { priceLine } from '../pricing.ts';
import { memberIdSchema, wholeNumber } from './values.ts';

export const CART_TYPES = ['grocery', 'fruits', 'frozen', 'dairy'] as const;

/** The largest quantity one line may carry. */
export const MAX_QUANTITY = 9999;

const shortText = { type: 'string', maxLength: 32 } as const;

const EMPTY_CART = [{ status: -1, srno: -1 }] as const;

const cartRoutes: EndpointFamily = async (app, { db, members, now }) => {
  app.get<{ Querystring: { userId?: string; id?: string; type?: string; quantity?: string } }>(
    '/insert-cart.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            userId: memberIdSchema,
            id: shortText,
            type: shortText,
            quantity: shortText,
          },
        },
      },
    },
    async (request) => {
      const { userId, type } = request.query;
      const itemId = wholeNumber(request.query.id);
      const quantity = wholeNumber(request.query.quantity);
      const member = userId ? members.findById(userId) : undefined;
      const known =
        itemId !== undefined &&
        db.prepare('SELECT 1 FROM items WHERE id = ? AND on_sale = 1').get(itemId);
      if (
        !member ||
        !known ||
        !(CART_TYPES as readonly (string | undefined)[]).includes(type) ||
        quantity === undefined ||
        quantity > MAX_QUANTITY
      ) {
        return { status: 0 };
      }
      db.prepare(
        'INSERT INTO cart_lines (member_id, item_id, type, quantity, added_at) VALUES (?, ?, ?, ?, ?)',
      ).run(member.id, itemId, type!, quantity, now());
      return { status: 1 };
    },
  );

  app.get<{ Querystring: { userId?: string } }>(
    '/fetch-cart-details.php',
    { schema: { querystring: { type: 'object', properties: { userId: memberIdSchema } } } },
    async (request) => {
      const { userId } = request.query;
      const member = userId ? members.findById(userId) : undefined;
      if (!member) return [...EMPTY_CART];
      const rows = db
        .prepare(
          `SELECT c.srno, c.quantity, i.name, i.price, i.gst_percent
           FROM cart_lines c JOIN items i ON i.id = c.item_id AND i.on_sale = 1
           WHERE c.member_id = ? ORDER BY c.srno`,
        )
        .all(member.id);
      if (rows.length === 0) return [...EMPTY_CART];
      return rows.map((row) => {
        const price = priceLine(
          row['price'] === null ? null : Number(row['price']),
          Number(row['gst_percent']),
          Number(row['quantity']),
        );
        return {
          status: 1,
          srno: row['srno'],
          itemName: row['name'],
          quantity: row['quantity'],
          ...price,
        };
      });
    },
  );
};

export default cartRoutes;
