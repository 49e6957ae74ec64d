import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin.ts';
import { catalogueVersion, readCatalogue } from '../catalogue.ts';
import type { Database, Transaction } from '../db.ts';
import { createOrders } from '../orders.ts';
import { MAX_PICTURE_BYTES, MAX_PICTURE_SIDE } from '../picture-store.ts';
import {
  addCartLines,
  addMember,
  api,
  databaseEnv,
  startTestService,
  type TestService,
} from './helpers.ts';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

interface Run {
  code: number;
  out: string[];
  err: string[];
}

async function admin(...args: string[]): Promise<Run> {
  const run: Run = { code: 0, out: [], err: [] };
  const io = {
    out: (line: string) => run.out.push(line),
    err: (line: string) => run.err.push(line),
  };
  run.code = await runAdmin(args, service.db, io, service.dir);
  return run;
}

/** `db` with its transactions run by `transaction` instead. */
function withTransaction(
  db: Database,
  transaction: (work: (tx: Transaction) => Promise<unknown>) => Promise<unknown>,
): Database {
  return { ...db, transaction } as Database;
}

const sheetPath = () => join(service.dir, 'shop.csv');

async function exported(): Promise<string[]> {
  expect((await admin('catalogue', 'export', 'shop.csv')).code).toBe(0);
  return readFileSync(sheetPath(), 'utf8').split('\r\n');
}

function writeSheet(lines: readonly string[]): void {
  writeFileSync(sheetPath(), lines.join('\r\n'));
}

/** The sheet's lines with `edit` applied to the row of the item (or category) named `name`. */
function editRow(lines: string[], name: string, edit: (cells: string[]) => string[]): string[] {
  const index = lines.findIndex((line) => line.split(',')[3] === name);
  expect(index, name).toBeGreaterThan(0);
  const copy = [...lines];
  copy[index] = edit(lines[index]!.split(',')).join(',');
  return copy;
}

const setCell = (column: number, value: string) => (cells: string[]) =>
  cells.map((cell, index) => (index === column ? value : cell));
const PRICE = 4;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function list(endpoint: string): Promise<any[]> {
  const reply = await service.app.inject({ url: api(endpoint) });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/** A one-pixel PNG. */
const smallPng = () =>
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );

/** `smallPng` with the size its header claims set to `width` x `height`. */
function pngClaiming(width: number, height: number): Buffer {
  const png = smallPng();
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

describe('catalogue export and import', () => {
  it('round-trips: importing the exported sheet changes nothing', async () => {
    const before = await readCatalogue(service.db);
    const version = await catalogueVersion(service.db);
    const lines = await exported();
    expect(lines[0]).toBe(
      '\uFEFFid,section,category,name,price,gst_percent,start_quantity,position,picture,on_sale',
    );
    expect(lines).toContain('1,category,"Atta, Rice and Dal",,,,,1,sack-wheat.svg,yes');

    const run = await admin('catalogue', 'import', 'shop.csv');
    expect(run).toEqual({
      code: 0,
      out: ['The catalogue already matches the file; nothing to change.'],
      err: [],
    });
    expect(await readCatalogue(service.db)).toEqual(before);
    expect(await catalogueVersion(service.db)).toBe(version);
  });

  it('prints and stores changes, additions with pictures, and rows left out as off sale', async () => {
    const lines = await exported();
    writeFileSync(join(service.dir, 'ghee.png'), smallPng());
    let edited = editRow(lines, 'Curd 400 g', setCell(PRICE, '38.50'));
    edited = edited.filter((line) => !line.includes('Paneer 200 g'));
    edited.splice(-1, 0, ',dairy,,"Ghee, Cow 1 l",550,12,,99,ghee.png,');
    writeSheet(edited);

    const dry = await admin('catalogue', 'import', 'shop.csv', '--dry-run');
    expect(dry.code).toBe(0);
    expect(dry.out).toEqual([
      expect.stringMatching(/^changed: item \d+ "Curd 400 g": price 35 -> 38.5$/),
      expect.stringMatching(/^added: item "Ghee, Cow 1 l": section dairy, .*price 550, GST 12%/),
      expect.stringMatching(/^taken off sale: item \d+ "Paneer 200 g" \(not in the file\)$/),
      'Dry run: 3 changes checked, nothing stored.',
    ]);
    expect((await list('fetch-dairy-items.php')).map((row) => row.itemName)).toContain(
      'Paneer 200 g',
    );

    expect((await admin('catalogue', 'import', 'shop.csv')).out.at(-1)).toBe(
      'Imported: 3 changes stored.',
    );
    const dairy = await list('fetch-dairy-items.php');
    const names = dairy.map((row) => row.itemName);
    expect(names).not.toContain('Paneer 200 g');
    expect(names.at(-1)).toBe('Ghee, Cow 1 l');
    expect(dairy.find((row) => row.itemName === 'Curd 400 g').itemPrice).toBe(38.5);

    const ghee = dairy.at(-1);
    expect(ghee.itemImage).toMatch(
      /^http:\/\/localhost:80\/tesmari\/production\/images\/[0-9a-f]{32}\.png$/,
    );
    const picture = await service.app.inject({ url: new URL(ghee.itemImage).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.rawPayload.equals(smallPng())).toBe(true);

    // The ids the sheet carries keep their items; importing the new export again changes nothing.
    await exported();
    expect((await admin('catalogue', 'import', 'shop.csv')).out).toEqual([
      'The catalogue already matches the file; nothing to change.',
    ]);
  });

  it('reports an import only once it is stored, and once when the database tries it again', async () => {
    const lines = await exported();
    writeSheet(editRow(lines, 'Curd 400 g', setCell(PRICE, '38.50')));
    let out: string[] = [];
    const run = async (db: Database) => {
      out = [];
      const code = await runAdmin(
        ['catalogue', 'import', 'shop.csv'],
        db,
        { out: (line) => out.push(line), err: (line) => out.push(line) },
        service.dir,
      );
      return { code, out };
    };
    const failing = new Error('commit failed');
    const commitFails = withTransaction(service.db, async (work) => {
      await service.db.transaction(async (tx) => {
        await work(tx);
        throw failing;
      });
    });
    await expect(run(commitFails)).rejects.toBe(failing);
    expect(out).toEqual([]);
    expect(
      (await list('fetch-dairy-items.php')).find((row) => row.itemName === 'Curd 400 g').itemPrice,
    ).toBe(35);

    const triedTwice = withTransaction(service.db, async (work) => {
      await service.db
        .transaction(async (tx) => {
          await work(tx);
          throw new Error('deadlock');
        })
        .catch(() => undefined);
      return service.db.transaction(work);
    });
    expect(await run(triedTwice)).toEqual({
      code: 0,
      out: [
        expect.stringMatching(/^changed: item \d+ "Curd 400 g": price 35 -> 38.5$/),
        'Imported: 1 changes stored.',
      ],
    });
  });

  it('refuses a faulty sheet as a whole, naming each row and its reason', async () => {
    const before = await readCatalogue(service.db);
    const version = await catalogueVersion(service.db);
    const lines = await exported();
    writeFileSync(join(service.dir, 'script.png'), '<svg onload="alert(1)"></svg>');
    writeFileSync(join(service.dir, 'big.jpg'), Buffer.alloc(MAX_PICTURE_BYTES + 1, 0xff));
    writeFileSync(join(service.dir, 'huge.png'), pngClaiming(50_000, 50_000));
    writeFileSync(join(service.dir, 'tall.png'), pngClaiming(1, MAX_PICTURE_SIDE + 1));
    const milkId = lines.find((line) => line.includes('Toned Milk'))!.split(',')[0]!;
    let edited = editRow(lines, 'Curd 400 g', setCell(PRICE, '38.50'));
    const cases: [string, RegExp][] = [
      [',bakery,,Bun,20,0,,,,', /unknown section "bakery"/],
      [',dairy,,Lassi,twenty,0,,,,', /the price "twenty" is not a number/],
      [',grocery,Sweets,Ladoo,20,5,,,,', /the category "Sweets" does not exist/],
      [`${milkId},dairy,,Milk again,27,0,,,,`, new RegExp(`item id ${milkId} is already on row`)],
      ['99999,dairy,,Ghost,27,0,,,,', /there is no item 99999/],
      [
        ',dairy,,Cheese,90,5,,,script.png,',
        /"script.png" is refused: it is not a PNG, JPEG or WebP/,
      ],
      [',dairy,,Cream,90,5,,,big.jpg,', /"big.jpg" is 513 KB; a picture may have 512 KB/],
      [',dairy,,Kulfi,90,5,,,huge.png,', /"huge.png" is refused: it is 50000 x 50000 pixels/],
      [',dairy,,Rabri,90,5,,,tall.png,', /"tall.png" is refused: it is 1 x 2049 pixels/],
      [',dairy,,Khoya,90,41,,,,', /the GST percent "41" is not a number from 0 to 40/],
      [',dairy,,Tofu,90,5,,,drawing.svg,', /"drawing.svg" is an SVG file/],
      [',dairy,,Tea,90,5,,,../shop.csv,', /is not a file in the folder of the CSV/],
      [',dairy,,Jam,90,5,,,,maybe', /on_sale is "maybe"/],
    ];
    edited = [...edited.slice(0, -1), ...cases.map(([line]) => line), ''];
    writeSheet(edited);

    const run = await admin('catalogue', 'import', 'shop.csv');
    expect(run.code).toBe(1);
    expect(run.out).toEqual([]);
    const firstRow = lines.length; // the header is row 1 and the last line is empty
    expect(run.err).toEqual([
      ...cases.map(([, reason], index) =>
        expect.stringMatching(new RegExp(`^row ${firstRow + index}: .*${reason.source}`)),
      ),
      `Nothing was imported: ${cases.length} faults in ${sheetPath()}.`,
    ]);
    expect(await readCatalogue(service.db)).toEqual(before);
    expect(await catalogueVersion(service.db)).toBe(version);
  });

  it('refuses a sheet with only its header unless told to take everything off sale', async () => {
    const [header] = await exported();
    writeSheet([header!, '']);
    const before = await readCatalogue(service.db);
    const refused = await admin('catalogue', 'import', 'shop.csv');
    expect(refused.code).toBe(1);
    expect(refused.err).toEqual([
      'The file has only its header row: importing it would take every category and item off sale.',
      'Give --allow-empty to take it all off sale.',
      `Nothing was imported: 1 fault in ${sheetPath()}.`,
    ]);
    expect(await readCatalogue(service.db)).toEqual(before);

    const emptied = await admin('catalogue', 'import', 'shop.csv', '--allow-empty');
    expect(emptied.out.at(-1)).toMatch(/^Imported: \d+ changes stored\.$/);
    const after = await readCatalogue(service.db);
    expect([...after.categories, ...after.items].filter((entry) => entry.onSale)).toEqual([]);
  });

  it.each([
    [
      'a quote inside a quoted field',
      ',dairy,,"Milk "Fresh" 1 l",50,0,,,,',
      /goes on after its closing quote/,
    ],
    [
      'a quote inside a plain field',
      ',dairy,,Milk 5" pack,50,0,,,,',
      /holds a quote but does not begin/,
    ],
  ])('refuses %s, naming its row', async (_case, line, reason) => {
    const lines = await exported();
    writeSheet([...lines.slice(0, -1), line, '']);
    const run = await admin('catalogue', 'import', 'shop.csv');
    expect(run.code).toBe(1);
    expect(run.err[0]).toMatch(new RegExp(`^row ${lines.length}: .*${reason.source}`));
  });

  it('exports names that a spreadsheet would run as formulas as text, and reads them back', async () => {
    // The last one is written behind the spreadsheets' own mark of text, which is not kept.
    const written = ['=HYPERLINK("x")', '+91 Masala', '-5% Soap', '@Home Mix', "'=Quoted"];
    const names = [...written.slice(0, -1), '=Quoted'];
    const lines = await exported();
    writeSheet([
      ...lines.slice(0, -1),
      ...written.map((name) => `,dairy,,"${name.replaceAll('"', '""')}",10,0,,,,`),
      '',
    ]);
    expect((await admin('catalogue', 'import', 'shop.csv')).code).toBe(0);
    const cells = (await exported()).filter((line) => line.includes(',dairy,,'));
    expect(cells.slice(-names.length).map((line) => line.split(',')[3])).toEqual([
      `"'=HYPERLINK(""x"")"`,
      "'+91 Masala",
      "'-5% Soap",
      "'@Home Mix",
      "'=Quoted",
    ]);
    expect((await admin('catalogue', 'import', 'shop.csv')).out).toEqual([
      'The catalogue already matches the file; nothing to change.',
    ]);
    expect(
      (await list('fetch-dairy-items.php')).slice(-names.length).map((row) => row.itemName),
    ).toEqual(names);
  });

  it('refuses a sheet without the columns', async () => {
    writeSheet(['id,name', '1,Milk']);
    const run = await admin('catalogue', 'import', 'shop.csv');
    expect(run.code).toBe(1);
    expect(run.err[0]).toMatch(/^row 1: the header lacks the column section, category, price/);
  });
});

describe('items taken off sale', () => {
  it('leave the lists and the cart, are not ordered, and stay on old bills', async () => {
    const member = await addMember(service.members, '9876543210', 'Asha Verma');
    const dairy = await list('fetch-dairy-items.php');
    const [milk, cream] = [dairy[0], dairy[1]];
    const orders = createOrders(service.db);
    await addCartLines(service.db, member, [{ itemId: milk.itemId, quantity: 2 }]);
    const old = await orders.submitCart(member);
    expect(old.ok).toBe(true);

    expect((await admin('catalogue', 'set', String(milk.itemId), '--on-sale', 'no')).code).toBe(0);
    expect((await list('fetch-dairy-items.php')).map((row) => row.itemId)).not.toContain(
      milk.itemId,
    );
    const insert = `insert-cart.php?userId=${member}&id=${milk.itemId}&type=dairy&quantity=1`;
    expect(await service.app.inject({ url: api(insert) }).then((reply) => reply.json())).toEqual({
      status: 0,
    });

    // A cart line added before: no longer shown, not ordered, gone with the submitted cart.
    await addCartLines(service.db, member, [
      { itemId: milk.itemId, quantity: 1 },
      { itemId: cream.itemId, quantity: 1 },
    ]);
    const cart = await list(`fetch-cart-details.php?userId=${member}`);
    expect(cart.map((line) => line.itemName)).toEqual([cream.itemName]);
    const submitted = await orders.submitCart(member);
    expect(
      submitted.ok && (await orders.orderLines(submitted.order.id)).map((line) => line.itemName),
    ).toEqual([cream.itemName]);
    expect(await list(`fetch-cart-details.php?userId=${member}`)).toEqual([
      { status: -1, srno: -1 },
    ]);

    // The old order still names it, and bills with its price.
    const oldOrder = old.ok ? old.order : undefined;
    await orders.accept(oldOrder!.id);
    expect((await orders.bill(oldOrder!.id)).ok).toBe(true);
    expect(await orders.memberOrderLines(member, oldOrder!.id)).toEqual([
      expect.objectContaining({ itemName: milk.itemName, quantity: 2, rate: 54 }),
    ]);

    // Back on sale, it is listed again under the same id.
    expect((await admin('catalogue', 'set', String(milk.itemId), '--on-sale', 'yes')).code).toBe(0);
    expect((await list('fetch-dairy-items.php'))[0].itemId).toBe(milk.itemId);
  });

  it('only submitted: a cart of off-sale items alone is an empty cart', async () => {
    const member = await addMember(service.members, '9876543210', 'Asha Verma');
    const [milk] = await list('fetch-dairy-items.php');
    await addCartLines(service.db, member, [{ itemId: milk.itemId, quantity: 1 }]);
    await admin('catalogue', 'set', String(milk.itemId), '--on-sale', 'no');
    expect(await createOrders(service.db).submitCart(member)).toEqual({
      ok: false,
      reason: 'empty-cart',
    });
  });
});

describe('catalogue set and list', () => {
  it('changes the price, the price by weight and the GST of one item', async () => {
    const [milk] = await list('fetch-dairy-items.php');
    const run = await admin(
      'catalogue',
      'set',
      String(milk.itemId),
      '--price',
      '28.5',
      '--gst',
      '5',
    );
    expect(run.out).toEqual([
      `${milk.itemId}  Toned Milk 500 ml  (dairy)  price 28.5  GST 5%  start 2`,
    ]);
    expect((await list('fetch-dairy-items.php'))[0].itemPrice).toBe(28.5);
    await admin('catalogue', 'set', String(milk.itemId), '--price', '60/l');
    expect((await list('fetch-dairy-items.php'))[0].itemPrice).toBe('60/l');
  });

  it.each([
    [['set', '99999', '--price', '5'], 1, /There is no item 99999/],
    [['set', 'ITEM', '--price', 'cheap'], 1, /--price: the price "cheap" is not a number/],
    [['set', 'ITEM', '--gst', '101'], 1, /--gst must be a percent from 0 to 40/],
    [
      ['set', 'ITEM', '--gst', '41'],
      1,
      /--gst must be a percent from 0 to 40 \(the highest slab\)/,
    ],
    [['set', 'ITEM', '--on-sale', 'maybe'], 1, /--on-sale takes yes or no/],
    [['set', 'ITEM'], 2, /set needs --price, --gst or --on-sale/],
    [['list', 'bakery'], 2, /Unknown section: bakery/],
    [['import'], 2, /import needs the CSV file/],
    [['export', 'x.csv', '--price', '5'], 2, /belong to set/],
  ])('refuses catalogue %j', async (args, code, message) => {
    const [milk] = await list('fetch-dairy-items.php');
    const before = await readCatalogue(service.db);
    const run = await admin(
      'catalogue',
      ...args.map((arg) => (arg === 'ITEM' ? String(milk.itemId) : arg)),
    );
    expect(run.code).toBe(code);
    expect(run.err.join('\n')).toMatch(message);
    expect(await readCatalogue(service.db)).toEqual(before);
  });

  it('lists a section with ids, off-sale items marked', async () => {
    const [milk] = await list('fetch-dairy-items.php');
    await admin('catalogue', 'set', String(milk.itemId), '--on-sale', 'no');
    const run = await admin('catalogue', 'list', 'dairy');
    expect(run.out).toHaveLength(8);
    expect(run.out[0]).toBe(
      `${milk.itemId}  Toned Milk 500 ml  (dairy)  price 27  GST 0%  start 2  [off sale]`,
    );
    expect((await admin('catalogue', 'list', 'frozen')).out).toEqual(['No items.']);
  });
});

describe('a running service', () => {
  it('shows a price imported by another process on its next request', async () => {
    const lines = await exported();
    const before = await list('fetch-dairy-items.php');
    expect(before[0].itemPrice).toBe(27);
    writeSheet(editRow(lines, 'Toned Milk 500 ml', setCell(PRICE, '29')));
    const run = spawnSync(
      process.execPath,
      [fileURLToPath(new URL('../admin.ts', import.meta.url)), 'catalogue', 'import', 'shop.csv'],
      {
        encoding: 'utf8',
        env: { ...process.env, ...databaseEnv(service.target), INIT_CWD: service.dir },
        timeout: 20_000,
      },
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect((await list('fetch-dairy-items.php'))[0].itemPrice).toBe(29);
  });
});
