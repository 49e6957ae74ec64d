// The catalogue: the grocery categories, the item list of every section, and the pictures.
// Lists answer in the shop's order; a section (or category) without items answers with one row
// of status -1, which the app shows as "Items will be added soon.".

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointFamily } from '../context.ts';
import type { Section } from '../catalogue.ts';
import type { Database, SqlValue } from '../db.ts';
import { ReadyReply, createReadyReplies, preferredEncoding } from '../ready-replies.ts';
import { createPictureStore } from '../picture-store.ts';
import { pictureSvg } from '../pictures.ts';
import { readId } from '../numbers.ts';
import { uncompressed } from './values.ts';

export const PICTURE_PREFIX = '/tesmari/production/images/';

/** Pictures never change under their name; a week is long enough to spare a slow network. */
export const PICTURE_CACHE = 'public, max-age=604800';

const EMPTY_SECTION = [{ status: -1 }] as const;

/**
 * The address pictures are sent under: the service's public address when it is set, else the
 * host and scheme the request came in on.
 */
function pictureBase(request: FastifyRequest, publicUrl: string | undefined): string {
  return `${publicUrl ?? `${request.protocol}://${request.host}`}${PICTURE_PREFIX}`;
}

function pictureUrl(base: string, image: SqlValue | undefined): string | undefined {
  if (typeof image !== 'string' || image === '') return undefined;
  return `${base}${encodeURIComponent(image)}`;
}

async function itemRows(db: Database, base: string, section: Section, categoryId?: number) {
  const rows =
    section === 'grocery'
      ? await db.all(
          `SELECT id, name, price, price_text, image, start_quantity FROM items
           WHERE section = 'grocery' AND category_id = ? AND on_sale = 1 ORDER BY position, id`,
          [categoryId ?? null],
        )
      : await db.all(
          `SELECT id, name, price, price_text, image, start_quantity FROM items
           WHERE section = ? AND on_sale = 1 ORDER BY position, id`,
          [section],
        );
  if (rows.length === 0) return EMPTY_SECTION;
  return rows.map((row) => ({
    itemId: row['id'],
    itemName: row['name'],
    itemPrice: row['price'] ?? row['price_text'] ?? 'NA',
    itemImage: pictureUrl(base, row['image'] ?? null),
    quantity: row['start_quantity'],
    status: 1,
  }));
}

async function categoryRows(db: Database, base: string) {
  const rows = await db.all(
    'SELECT id, name, image FROM grocery_categories WHERE on_sale = 1 ORDER BY position, id',
  );
  return rows.map((row) => ({
    groceryCategoryId: row['id'],
    grocerycategoryName: row['name'],
    grocerycategoryImage: pictureUrl(base, row['image'] ?? null),
  }));
}

/** Sends a ready reply, compressed when the client accepts it. */
function sendReady(request: FastifyRequest, reply: FastifyReply, ready: ReadyReply) {
  reply.type('application/json; charset=utf-8');
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  const encoded = encoding && ready.encoded(encoding);
  if (!encoded) return reply.send(ready.json);
  const vary = reply.getHeader('vary');
  return reply
    .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    .header('content-encoding', encoding)
    .send(encoded);
}

const textValue = { type: 'string', maxLength: 64 } as const;

const catalogueRoutes: EndpointFamily = async (app, { db, publicUrl }) => {
  const ready = createReadyReplies(db);
  /**
   * Sends the list `name` as kept, building it only when the catalogue has changed. The handler
   * returns nothing, and Fastify has no promise to wait for: the reply goes out once the turn's
   * check of the catalogue is made.
   */
  const sendList = (
    request: FastifyRequest,
    reply: FastifyReply,
    name: string,
    build: (base: string) => Promise<unknown>,
  ): undefined => {
    ready({
      list: name,
      base: pictureBase(request, publicUrl),
      build,
      send: (list) => sendReady(request, reply, list),
      fail: (error) => reply.send(error),
    });
    return undefined;
  };
  const emptySection = new ReadyReply(JSON.stringify(EMPTY_SECTION));

  app.get('/get-grocery-categories.php', uncompressed, (request, reply) =>
    sendList(request, reply, 'categories', (base) => categoryRows(db, base)),
  );

  app.get<{ Querystring: { groceryCategoryId?: string } }>(
    '/fetch-grocery-items.php',
    {
      ...uncompressed,
      schema: {
        querystring: { type: 'object', properties: { groceryCategoryId: textValue } },
      },
    },
    (request, reply) => {
      const id = readId(request.query.groceryCategoryId);
      if (id !== undefined) {
        return sendList(request, reply, `grocery ${id}`, (base) =>
          itemRows(db, base, 'grocery', id),
        );
      }
      sendReady(request, reply, emptySection);
      return undefined;
    },
  );

  app.get<{ Querystring: { type?: string } }>(
    '/fetch-fruit-items.php',
    {
      ...uncompressed,
      schema: { querystring: { type: 'object', properties: { type: textValue } } },
    },
    (request, reply) => {
      const { type } = request.query;
      const section = type === 'fruits' || type === 'vegetables' ? type : undefined;
      if (section !== undefined) {
        return sendList(request, reply, section, (base) => itemRows(db, base, section));
      }
      sendReady(request, reply, emptySection);
      return undefined;
    },
  );

  for (const section of ['frozen', 'dairy'] as const) {
    app.get(`/fetch-${section}-items.php`, uncompressed, (request, reply) =>
      sendList(request, reply, section, (base) => itemRows(db, base, section)),
    );
  }
};

export default catalogueRoutes;

/**
 * The pictures, outside the API: the service's own drawings and the pictures the business
 * uploaded, cached by the browser (a name always means the same picture), never a script.
 */
export function registerPictures(app: FastifyInstance, db: Database): void {
  const uploaded = createPictureStore(db);
  app.get<{ Params: { name: string } }>(`${PICTURE_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const svg = pictureSvg(name);
    const picture = svg === undefined ? await uploaded.find(name) : undefined;
    if (svg === undefined && picture === undefined) {
      return reply.code(404).send({
        statusCode: 404,
        error: 'Not Found',
        message: 'There is no such picture.',
      });
    }
    return reply
      .header('cache-control', PICTURE_CACHE)
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type(picture ? picture.mediaType : 'image/svg+xml')
      .send(picture ? Buffer.from(picture.bytes) : svg);
  });
}
