// The member's cart, as the item lists fill it and every screen with a cart badge reads it:
// insert-cart.php adds one line per "Add To Cart"; fetch-cart-details.php lists the lines with
// their price, or one row of status -1 when the cart is empty. A line of an item the shop took
// off sale is not shown (and not ordered): the cart shows what checkout will order.

import { createCart, isCartType, MAX_QUANTITY } from '../cart.ts';
import type { EndpointFamily } from '../context.ts';
import { priceLine } from '../pricing.ts';
import { readCount, readId } from '../numbers.ts';
import { memberIdSchema, statusReply, uncompressed } from './values.ts';

const shortText = { type: 'string', maxLength: 32 } as const;

const EMPTY_CART = [{ status: -1, srno: -1 }] as const;

const cartRoutes: EndpointFamily = async (app, { db, members, now, limits }) => {
  const cart = createCart(db, now, limits.linesPerCart);

  app.get<{ Querystring: { userId?: string; id?: string; type?: string; quantity?: string } }>(
    '/insert-cart.php',
    {
      ...uncompressed,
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
        response: statusReply(),
      },
    },
    async (request) => {
      const { userId, type } = request.query;
      const itemId = readId(request.query.id);
      const quantity = readCount(request.query.quantity, MAX_QUANTITY);
      if (itemId === undefined || !isCartType(type) || quantity === undefined) {
        return { status: 0 };
      }
      if (!userId) return { status: 0 };
      return { status: (await cart.addLine(userId, itemId, type, quantity)) ? 1 : 0 };
    },
  );

  app.get<{ Querystring: { userId?: string } }>(
    '/fetch-cart-details.php',
    { schema: { querystring: { type: 'object', properties: { userId: memberIdSchema } } } },
    async (request) => {
      const { userId } = request.query;
      const member = userId ? await members.findById(userId) : undefined;
      if (!member) return [...EMPTY_CART];
      const lines = await cart.lines(member.id);
      if (lines.length === 0) return [...EMPTY_CART];
      return lines.map((line) => ({
        status: 1,
        srno: line.srno,
        itemName: line.itemName,
        quantity: line.quantity,
        ...priceLine(line.price, line.gstPercent, line.quantity),
      }));
    },
  );
};

export default cartRoutes;
