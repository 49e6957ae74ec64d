// The catalogue as the staff keep it: GET /api/catalogue, a change of one item, a new item with
// an uploaded picture, the CSV sheet's export, and its import (listed first, stored when asked).
// Every change is a sheet of the whole catalogue, as the export writes it, with the staff's
// values in their cells, checked and stored by the admin command's import plan: one set of rules
// for the sheet, the command and these pages.

import {
  CATEGORY_ROW,
  COLUMNS,
  asSpreadsheetText,
  exportSheet,
  faultText,
  priceCell,
  yesNo,
} from '../catalogue-sheet.ts';
import { lockCatalogue, readCatalogue } from '../catalogue.ts';
import { MAX_SHEET_BYTES } from '../catalogue-admin.ts';
import { formatCsv, parseCsv } from '../csv.ts';
import type { Transaction } from '../db.ts';
import {
  applyImport,
  changeText,
  describeImport,
  type CatalogueChange,
  type ImportFault,
} from '../import-plan.ts';
import {
  MAX_PICTURE_BYTES,
  checkPicture,
  createPictureStore,
  storedPictureNames,
} from '../picture-store.ts';
import { pictureSvg } from '../pictures.ts';
import { readId } from '../numbers.ts';
import type { SheetPictures } from '../sheet-pictures.ts';
import { recordBy, type RouteFamily } from './context.ts';
import { refuse } from './guard.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Column = (typeof COLUMNS)[number];

type ImportResult = { ok: true; changes: CatalogueChange[] } | { ok: false; faults: string[] };

/** The cells of a row by column, as the staff typed them. */
type Cells = Partial<Record<Column, string>>;

const text = { type: 'string', maxLength: 200 } as const;

const itemChange = {
  type: 'object',
  properties: {
    price: text,
    gstPercent: text,
    startQuantity: text,
    position: text,
    onSale: { type: 'boolean' },
  },
} as const;

const categoryChange = {
  type: 'object',
  properties: { position: text, onSale: { type: 'boolean' } },
} as const;

const newItem = {
  type: 'object',
  required: ['section', 'name', 'price'],
  properties: {
    section: text,
    category: text,
    name: text,
    price: text,
    gstPercent: text,
    startQuantity: text,
    position: text,
    picture: text,
  },
} as const;

interface ItemChangeBody {
  price?: string;
  gstPercent?: string;
  startQuantity?: string;
  position?: string;
  onSale?: boolean;
}

type NewItemBody = Record<'section' | 'name' | 'price', string> &
  Partial<Record<'category' | 'gstPercent' | 'startQuantity' | 'position' | 'picture', string>>;

/**
 * The pictures a sheet sent through the pages may name: the service's drawings and pictures
 * already stored (uploaded with an item, or by an import of the admin command). A file name
 * means nothing here: the pages have no folder beside the sheet.
 */
async function storedPictures(tx: Transaction): Promise<SheetPictures> {
  const stored = await storedPictureNames(tx);
  return {
    added: new Map(),
    resolve: (cell) =>
      pictureSvg(cell) !== undefined || stored.has(cell)
        ? { name: cell }
        : {
            fault: `the picture "${cell}" is not one the service keeps; add it with an item first`,
          },
  };
}

/** A fault as a line: its row for a sheet the staff sent, only the reason for the pages' own. */
const faultLine = (row: boolean) => (fault: ImportFault) =>
  row ? faultText(fault) : fault.message;

const refused = (reply: FastifyReply, faults: string[]) => refuse(reply, 422, faults.join('\n'));

const catalogueRoutes: RouteFamily = async (app, context) => {
  const { db } = context;

  app.addContentTypeParser(
    ['text/csv', 'application/octet-stream'],
    { parseAs: 'buffer' },
    (_request, body, done) => done(null, body),
  );

  /**
   * Checks the sheet against the catalogue and stores it unless `dryRun`, recording each change;
   * in one transaction that holds the catalogue from reading the sheet to storing it, so that no
   * other change comes in between (and none is undone by a sheet made from the catalogue before
   * it). `sheetOf` gives the sheet; undefined when there is nothing to import.
   */
  function importSheet(
    request: FastifyRequest,
    sheetOf: (tx: Transaction) => Promise<string | undefined>,
    dryRun: boolean,
    sentByStaff: boolean,
  ): Promise<ImportResult | undefined> {
    return db.transaction(async (tx) => {
      await lockCatalogue(tx);
      const sheet = await sheetOf(tx);
      if (sheet === undefined) return undefined;
      const checked = await describeImport(tx, sheet, await storedPictures(tx));
      if (!checked.ok) return { ok: false, faults: checked.faults.map(faultLine(sentByStaff)) };
      const { changes } = checked.plan;
      if (dryRun) return { ok: true, changes };
      await applyImport(tx, checked.plan);
      for (const change of changes) await record(request, change, tx);
      return { ok: true, changes };
    });
  }

  function record(request: FastifyRequest, change: CatalogueChange, tx: Transaction) {
    // Taking off sale and back is the change's kind, not one of its fields.
    const onSale: Partial<Record<CatalogueChange['kind'], { before: string; after: string }>> = {
      'taken off sale': { before: 'yes', after: 'no' },
      'back on sale': { before: 'no', after: 'yes' },
    };
    const values = (side: 'before' | 'after') => {
      const moved = onSale[change.kind];
      return {
        ...Object.fromEntries(change.fields.map((field) => [field.field, field[side]])),
        ...(moved ? { 'on sale': moved[side] } : {}),
      };
    };
    return recordBy(
      request,
      context,
      {
        action: `${change.target} ${change.kind}`,
        subject: `${change.target}${change.id === null ? '' : ` ${change.id}`} ${change.name}`,
        before: change.kind === 'added' ? null : values('before'),
        after: values('after'),
      },
      tx,
    );
  }

  /**
   * Stores the catalogue's sheet with `edit` made to its rows, as an import of it would; a 404
   * naming `what` when `edit` finds nothing to change.
   */
  async function storeEdit(
    request: FastifyRequest,
    reply: FastifyReply,
    what: string,
    edit: (rows: string[][]) => boolean,
  ) {
    const result = await importSheet(
      request,
      async (tx) => {
        const parsed = parseCsv(await exportSheet(tx));
        if (!parsed.ok) throw new Error(`The exported sheet does not read back: ${parsed.reason}.`);
        const rows = parsed.records.map((record) => record.cells);
        return edit(rows) ? formatCsv(rows) : undefined;
      },
      false,
      false,
    );
    if (!result) return refuse(reply, 404, `There is no such ${what}.`);
    if (!result.ok) return refused(reply, result.faults);
    return { changes: result.changes.map(changeText) };
  }

  app.get('/catalogue', async () => {
    const { categories, items } = await readCatalogue(db);
    return {
      categories,
      items: items.map((item) => ({
        ...item,
        price: priceCell(item),
      })),
    };
  });

  app.post<{ Params: { id: string }; Body: ItemChangeBody }>(
    '/catalogue/items/:id',
    { schema: { body: itemChange } },
    async (request, reply) => {
      const id = readId(request.params.id);
      const { price, gstPercent, startQuantity, position, onSale } = request.body;
      const cells: Cells = {
        price,
        gst_percent: gstPercent,
        start_quantity: startQuantity,
        position,
        on_sale: onSaleCell(onSale),
      };
      return storeEdit(request, reply, 'item', (rows) => {
        const row = rows.find((cells) => cells[0] === String(id) && cells[1] !== CATEGORY_ROW);
        if (row) setCells(row, cells);
        return id !== undefined && row !== undefined;
      });
    },
  );

  app.post<{ Params: { id: string }; Body: { position?: string; onSale?: boolean } }>(
    '/catalogue/categories/:id',
    { schema: { body: categoryChange } },
    async (request, reply) => {
      const id = readId(request.params.id);
      const { position, onSale } = request.body;
      return storeEdit(request, reply, 'category', (rows) => {
        const row = rows.find((cells) => cells[0] === String(id) && cells[1] === CATEGORY_ROW);
        if (id === undefined || !row) return false;
        setCells(row, { position, on_sale: onSaleCell(onSale) });
        // A category off sale takes its items with it, as the sheet requires.
        if (onSale === false) {
          const inIt = (cells: string[]) => cells[1] === 'grocery' && cells[2] === row[2];
          for (const cells of rows.filter(inIt)) setCells(cells, { on_sale: 'no' });
        }
        return true;
      });
    },
  );

  app.post<{ Body: NewItemBody }>(
    '/catalogue/items',
    { schema: { body: newItem } },
    async (request, reply) => {
      const body = request.body;
      return storeEdit(request, reply, 'item', (rows) => {
        const row = COLUMNS.map(() => '');
        setCells(row, {
          section: body.section,
          category: body.category ?? '',
          name: body.name,
          price: body.price,
          gst_percent: body.gstPercent ?? '',
          start_quantity: body.startQuantity ?? '',
          position: body.position ?? '',
          picture: body.picture ?? '',
          on_sale: 'yes',
        });
        rows.push(row);
        return true;
      });
    },
  );

  app.post(
    '/catalogue/pictures',
    { bodyLimit: MAX_PICTURE_BYTES + 1024 },
    async (request, reply) => {
      const bytes =
        request.body instanceof Buffer ? new Uint8Array(request.body) : new Uint8Array();
      const checked = checkPicture(bytes);
      if (!checked.ok) return refused(reply, [`The picture cannot be used: ${checked.reason}.`]);
      await createPictureStore(db).add(checked.picture, context.now());
      return { name: checked.picture.name };
    },
  );

  app.get('/catalogue/export', async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="tesmari-catalogue.csv"')
      .send(await exportSheet(db)),
  );

  app.post<{ Querystring: { dryRun?: string } }>(
    '/catalogue/import',
    {
      bodyLimit: MAX_SHEET_BYTES,
      schema: { querystring: { type: 'object', properties: { dryRun: { enum: ['yes', 'no'] } } } },
    },
    async (request, reply) => {
      let sheet: string;
      try {
        sheet = new TextDecoder('utf-8', { fatal: true }).decode(request.body as Buffer);
      } catch {
        return refused(reply, ['The sheet is not UTF-8 text: save it as "CSV UTF-8".']);
      }
      const dryRun = request.query.dryRun !== 'no';
      const result = (await importSheet(request, async () => sheet, dryRun, true))!;
      if (!result.ok) return refused(reply, result.faults);
      return { changes: result.changes.map(changeText), stored: !dryRun };
    },
  );
};

const onSaleCell = (onSale: boolean | undefined) =>
  onSale === undefined ? undefined : yesNo(onSale);

function setCells(row: string[], cells: Cells): void {
  for (const [column, value] of Object.entries(cells)) {
    if (value !== undefined) row[COLUMNS.indexOf(column as Column)] = asSpreadsheetText(value);
  }
}

export default catalogueRoutes;
