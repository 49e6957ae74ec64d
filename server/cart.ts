// The members' carts: one line per "Add To Cart", read with the item it holds. Routes and the
// order submission reach the cart_lines table only through here.

import type { Database, Queryable, SqlValue } from './db.ts';

export const CART_TYPES = ['grocery', 'fruits', 'frozen', 'dairy'] as const;
export type CartType = (typeof CART_TYPES)[number];

/** The largest quantity one line may carry. */
export const MAX_QUANTITY = 9999;

export interface CartLine {
  srno: number;
  itemId: number;
  type: string;
  quantity: number;
  itemName: string;
  /** Rupees per unit; null when the item is sold by weight. */
  price: number | null;
  gstPercent: number;
}

export interface Cart {
  /**
   * Adds a line for an item on sale; false when there is no such item, or no such member, or
   * the cart holds as many lines as it may.
   */
  addLine(memberId: string, itemId: number, type: CartType, quantity: number): Promise<boolean>;
  /** The member's lines in the order they were added. */
  lines(memberId: string): Promise<CartLine[]>;
  /** Removes one line of the member's own cart; false when the member has no such line. */
  deleteLine(memberId: string, srno: number): Promise<boolean>;
}

export function isCartType(value: unknown): value is CartType {
  return (CART_TYPES as readonly unknown[]).includes(value);
}

/**
 * The member's lines with their items on sale, in the order added: a line of an item taken off
 * sale is no longer shown, nor ordered. With `lock`, inside a transaction,
 * the lines stay locked until it ends: no one else removes or submits them meanwhile.
 */
export async function cartLines(q: Queryable, memberId: string, lock = false): Promise<CartLine[]> {
  const locking = lock && q.engine === 'postgres' ? ' FOR UPDATE OF c' : '';
  const rows = await q.all(
    `SELECT c.srno, c.item_id, c.type, c.quantity, i.name, i.price, i.gst_percent
     FROM cart_lines c JOIN items i ON i.id = c.item_id AND i.on_sale = 1
     WHERE c.member_id = ? ORDER BY c.srno${locking}`,
    [memberId],
  );
  return rows.map((row) => ({
    srno: Number(row['srno']),
    itemId: Number(row['item_id']),
    type: String(row['type']),
    quantity: Number(row['quantity']),
    itemName: String(row['name']),
    price: numberOrNull(row['price']),
    gstPercent: Number(row['gst_percent']),
  }));
}

/** Removes one line by its serial number (inside the submission that turned it into an order). */
export async function removeCartLine(q: Queryable, srno: number): Promise<void> {
  await q.run('DELETE FROM cart_lines WHERE srno = ?', [srno]);
}

/** Removes every line of the member's cart, those of items off sale too. */
export async function emptyCart(q: Queryable, memberId: string): Promise<void> {
  await q.run('DELETE FROM cart_lines WHERE member_id = ?', [memberId]);
}

/**
 * The members' carts, each holding at most `maxLines` lines (0: any number): a cart is an order
 * in the making, and an order of thousands of lines is no one's shopping.
 */
export function createCart(db: Database, now: () => number = Date.now, maxLines = 0): Cart {
  // Counted over the member's lines, those of items off sale too: they come back if the item
  // does. Two lines added at once on PostgreSQL may both see room for one.
  const room =
    maxLines > 0 ? ' AND (SELECT COUNT(*) FROM cart_lines WHERE member_id = m.id) < ?' : '';
  return {
    async addLine(memberId, itemId, type, quantity) {
      // One statement: an unknown member, or an item that is not in the catalogue or not on
      // sale, adds nothing. Lines added at once share a commit; each is answered after it.
      const added = await db.runGrouped(
        `INSERT INTO cart_lines (member_id, item_id, type, quantity, added_at)
         SELECT m.id, i.id, CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS BIGINT)
         FROM items i JOIN members m ON m.id = CAST(? AS TEXT)
         WHERE i.id = ? AND i.on_sale = 1${room}`,
        [type, quantity, now(), memberId, itemId, ...(room ? [maxLines] : [])],
      );
      return added > 0;
    },
    lines: (memberId) => cartLines(db, memberId),
    async deleteLine(memberId, srno) {
      const removed = await db.run('DELETE FROM cart_lines WHERE srno = ? AND member_id = ?', [
        srno,
        memberId,
      ]);
      return removed > 0;
    },
  };
}

function numberOrNull(value: SqlValue | undefined): number | null {
  return value === null || value === undefined ? null : Number(value);
}
