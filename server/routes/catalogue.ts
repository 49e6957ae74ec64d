// The catalogue: the grocery categories, the item list of every section, and the pictures.
// Lists answer in the shop's order; a section (or category) without items answers with one row
// of status -1, which the app shows as "Items will be added soon.".

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SQLOutputValue } from 'node:sqlite';
import type { EndpointFamily, ServiceContext } from '../context.ts';
import { pictureSvg } from '../pictures.ts';
import { wholeNumber } from './values.ts';

export const PICTURE_PREFIX = '/tesmari/production/images/';

/** Pictures never change under their name; a week is long enough to spare a slow network. */
export const PICTURE_CACHE = 'public, max-age=604800';

const EMPTY_SECTION = [{ status: -1 }] as const;

/**
 * The address of a picture: under the service's public address when it is set, else on the
 * host and scheme the request came in on.
 */
function pictureUrl(
  request: FastifyRequest,
  image: SQLOutputValue,
  publicUrl: string | undefined,
): string | undefined {
  if (typeof image !== 'string' || image === '') return undefined;
  const base = publicUrl ?? `${request.protocol}://${request.host}`;
  return `${base}${PICTURE_PREFIX}${encodeURIComponent(image)}`;
}

type Section = 'grocery' | 'fruits' | 'vegetables' | 'frozen' | 'dairy';

function itemRows(
  { db, publicUrl }: ServiceContext,
  request: FastifyRequest,
  section: Section,
  categoryId?: number,
): unknown[] {
  const rows =
    section === 'grocery'
      ? db
          .prepare(
            `SELECT id, name, price, price_text, image, start_quantity FROM items
             WHERE section = 'grocery' AND category_id = ? ORDER BY position, id`,
          )
          .all(categoryId ?? null)
      : db
          .prepare(
            `SELECT id, name, price, price_text, image, start_quantity FROM items
             WHERE section = ? ORDER BY position, id`,
          )
          .all(section);
  if (rows.length === 0) return [...EMPTY_SECTION];
  return rows.map((row) => ({
    itemId: row['id'],
    itemName: row['name'],
    itemPrice: row['price'] ?? row['price_text'] ?? 'NA',
    itemImage: pictureUrl(request, row['image'] ?? null, publicUrl),
    quantity: row['start_quantity'],
    status: 1,
  }));
}

const textValue = { type: 'string', maxLength: 64 } as const;

const catalogueRoutes: EndpointFamily = async (app, context) => {
  const { db, publicUrl } = context;
  app.get('/get-grocery-categories.php', async (request) =>
    db
      .prepare('SELECT id, name, image FROM grocery_categories ORDER BY position, id')
      .all()
      .map((row) => ({
        groceryCategoryId: row['id'],
        grocerycategoryName: row['name'],
        grocerycategoryImage: pictureUrl(request, row['image'] ?? null, publicUrl),
      })),
  );

  app.get<{ Querystring: { groceryCategoryId?: string } }>(
    '/fetch-grocery-items.php',
    {
      schema: {
        querystring: { type: 'object', properties: { groceryCategoryId: textValue } },
      },
    },
    async (request) => {
      const id = wholeNumber(request.query.groceryCategoryId);
      return id === undefined ? [...EMPTY_SECTION] : itemRows(context, request, 'grocery', id);
    },
  );

  app.get<{ Querystring: { type?: string } }>(
    '/fetch-fruit-items.php',
    { schema: { querystring: { type: 'object', properties: { type: textValue } } } },
    async (request) =>
      request.query.type === 'vegetables'
        ? itemRows(context, request, 'vegetables')
        : request.query.type === 'fruits'
          ? itemRows(context, request, 'fruits')
          : [...EMPTY_SECTION],
  );

  app.get('/fetch-frozen-items.php', async (request) => itemRows(context, request, 'frozen'));
  app.get('/fetch-dairy-items.php', async (request) => itemRows(context, request, 'dairy'));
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
      .type('image/svg+xml')
      .send(svg);
  });
}
