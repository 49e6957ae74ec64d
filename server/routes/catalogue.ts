// The catalogue: the grocery categories, the item list of every section, and the pictures.
// Lists answer in the shop's order; a section (or category) without items answers with one row
// of status -1, which the app shows as "Items will be added soon.".

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EndpointFamily } from '../context.ts';
import type { Database, SqlValue } from '../db.ts';
import { pictureSvg } from '../pictures.ts';

export const PICTURE_PREFIX = '/tesmari/production/images/';

/** Pictures never change under their name; a week is long enough to spare a slow network. */
export const PICTURE_CACHE = 'public, max-age=604800';

const EMPTY_SECTION = [{ status: -1 }] as const;

/** The address of a picture, on the host and scheme the request came in on. */
function pictureUrl(request: FastifyRequest, image: SqlValue | undefined): string | undefined {
  if (typeof image !== 'string' || image === '') return undefined;
  return `${request.protocol}://${request.host}${PICTURE_PREFIX}${encodeURIComponent(image)}`;
}

type Section = 'grocery' | 'fruits' | 'vegetables' | 'frozen' | 'dairy';

async function itemRows(
  db: Database,
  request: FastifyRequest,
  section: Section,
  categoryId?: number,
): Promise<unknown[]> {
  const rows =
    section === 'grocery'
      ? await db.all(
          `SELECT id, name, price, price_text, image, start_quantity FROM items
           WHERE section = 'grocery' AND category_id = ? ORDER BY position, id`,
          [categoryId ?? null],
        )
      : await db.all(
          `SELECT id, name, price, price_text, image, start_quantity FROM items
           WHERE section = ? ORDER BY position, id`,
          [section],
        );
  if (rows.length === 0) return [...EMPTY_SECTION];
  return rows.map((row) => ({
    itemId: row['id'],
    itemName: row['name'],
    itemPrice: row['price'] ?? row['price_text'] ?? 'NA',
    itemImage: pictureUrl(request, row['image'] ?? null),
    quantity: row['start_quantity'],
    status: 1,
  }));
}

/** A category id as the app sends it: the digits of a whole number, else no category. */
function categoryId(value: string | undefined): number | undefined {
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

const textValue = { type: 'string', maxLength: 64 } as const;

const catalogueRoutes: EndpointFamily = async (app, { db }) => {
  app.get('/get-grocery-categories.php', async (request) =>
    (await db.all('SELECT id, name, image FROM grocery_categories ORDER BY position, id')).map(
      (row) => ({
        groceryCategoryId: row['id'],
        grocerycategoryName: row['name'],
        grocerycategoryImage: pictureUrl(request, row['image'] ?? null),
      }),
    ),
  );

  app.get<{ Querystring: { groceryCategoryId?: string } }>(
    '/fetch-grocery-items.php',
    {
      schema: {
        querystring: { type: 'object', properties: { groceryCategoryId: textValue } },
      },
    },
    async (request) => {
      const id = categoryId(request.query.groceryCategoryId);
      return id === undefined ? [...EMPTY_SECTION] : itemRows(db, request, 'grocery', id);
    },
  );

  app.get<{ Querystring: { type?: string } }>(
    '/fetch-fruit-items.php',
    { schema: { querystring: { type: 'object', properties: { type: textValue } } } },
    async (request) =>
      request.query.type === 'vegetables'
        ? itemRows(db, request, 'vegetables')
        : request.query.type === 'fruits'
          ? itemRows(db, request, 'fruits')
          : [...EMPTY_SECTION],
  );

  app.get('/fetch-frozen-items.php', async (request) => itemRows(db, request, 'frozen'));
  app.get('/fetch-dairy-items.php', async (request) => itemRows(db, request, 'dairy'));
};

export default catalogueRoutes;

/** The pictures, outside the API: cached by the browser, never a script. */
export function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${PICTURE_PREFIX}:name`, async (request, reply) => {
    const svg = pictureSvg(request.params.name);
    if (svg === undefined) {
      return reply.code(404).send({
        statusCode: 404,
        error: 'Not Found',
        message: 'There is no such picture.',
      });
    }
    return reply
      .header('cache-control', PICTURE_CACHE)
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .type('image/svg+xml')
      .send(svg);
  });
}
