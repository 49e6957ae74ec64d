// The business's admin command: lists the orders and moves one to accepted and to billed, and
// keeps the catalogue (catalogue-admin.ts). `npm run admin -- help` prints the usage below.

import { parseArgs } from 'node:util';
import {
  STAFF_HELP,
  readPasswordFromInput,
  runStaff,
  type PasswordReader,
} from './backoffice/staff-admin.ts';
import { CATALOGUE_HELP, runCatalogue, type AdminOutput } from './catalogue-admin.ts';
import type { Database } from './db.ts';
import { openDatabase } from './open-database.ts';
import { paise } from './pricing.ts';
import { readSettings } from './settings.ts';
import { seedCatalogue } from './seed.ts';
import {
  STATUS_NAMES,
  createOrders,
  type LineBilling,
  type MoveResult,
  type OrderRecord,
  type Orders,
} from './orders.ts';

export const HELP = `Tesmari admin: follow the members' orders from the cart to the bill, and keep
the catalogue.

Usage: npm run admin -- <command> [options]

  list                       every order, newest first: id, invoice number, stage, lines, total
  show <order>               the order's lines with their ids, rates and GST shares
  accept <order>             moves a waiting order to accepted
  bill <order> [options]     moves an accepted order to billed, pricing every line:
      --discount <percent>     the bill's discount, a whole percent from 0 to 100 (default 0)
      --rate <line>=<rupees>   the rate of a line (repeatable); needed for every line without
                               a price, such as items sold by weight; others keep their price
      --gst <line>=<percent>   the GST percent of a line (repeatable), split equally into CGST
                               and SGST; by default the item's own percent
  help                       this text

<order> is the order's id or its invoice number; <line> is a line id as \`show\` prints it.
The database is the PostgreSQL server in TESMARI_DATABASE_URL when set, else the file in
TESMARI_DB (default data/tesmari.db).

${CATALOGUE_HELP}

${STAFF_HELP}

Example:
  npm run admin -- accept TSM-2025-00001
  npm run admin -- bill TSM-2025-00001 --discount 10 --rate 3=120 --gst 3=5
  npm run admin -- catalogue export shop.csv
  npm run admin -- catalogue import shop.csv --dry-run
  npm run admin -- catalogue set 12 --price 58 --on-sale yes
  npm run admin -- staff add asha
`;

export type { AdminOutput };

/**
 * Runs one admin command; the exit code (0 done, 1 refused, 2 wrong usage). File names are taken
 * from `cwd`.
 */
export async function runAdmin(
  args: readonly string[],
  db: Database,
  io: AdminOutput,
  cwd: string = process.cwd(),
  readPassword: PasswordReader = readPasswordFromInput,
): Promise<number> {
  if (args[0] === 'catalogue') return runCatalogue(args.slice(1), db, io, cwd);
  if (args[0] === 'staff') return runStaff(args.slice(1), db, io, readPassword);
  return runOrders(args, createOrders(db), io);
}

async function runOrders(
  args: readonly string[],
  orders: Orders,
  io: AdminOutput,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        discount: { type: 'string' },
        rate: { type: 'string', multiple: true },
        gst: { type: 'string', multiple: true },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${HELP}`);
    return 2;
  }
  const [command = 'help', key, ...extra] = parsed.positionals;
  const { values } = parsed;
  if (values.help || command === 'help') {
    io.out(HELP);
    return 0;
  }
  const usage = (message: string) => (io.err(`${message}\n\n${HELP}`), 2);
  if (extra.length > 0) return usage(`Unexpected arguments: ${extra.join(' ')}`);
  if (command !== 'bill' && (values.discount !== undefined || values.rate || values.gst)) {
    return usage('--discount, --rate and --gst belong to the bill command.');
  }

  if (command === 'list') {
    if (key !== undefined) return usage('list takes no order.');
    const all = await orders.allOrders();
    if (all.length === 0) io.out('No orders yet.');
    for (const order of all) io.out(await summary(order, orders));
    return 0;
  }

  if (!['show', 'accept', 'bill'].includes(command)) return usage(`Unknown command: ${command}`);
  if (key === undefined) return usage(`${command} needs an order id or invoice number.`);
  const order = await orders.findOrder(key);
  if (!order) {
    io.err(`There is no order ${key}.`);
    return 1;
  }

  if (command === 'show') {
    io.out(await summary(order, orders));
    for (const line of await orders.orderLines(order.id)) {
      const cost = (value: number | null) => (value === null ? 'NA' : String(value));
      io.out(
        `  line ${line.id}: ${line.itemName} x ${line.quantity}  rate ${cost(line.rate)}` +
          `  CGST ${cost(line.cgst)}  SGST ${cost(line.sgst)}  total ${cost(line.rateWithGst)}`,
      );
    }
    return 0;
  }

  if (command === 'accept') return report(await orders.accept(order.id), orders, io);

  const discount = values.discount === undefined ? undefined : wholeNumber(values.discount);
  if (discount === null)
    return usage(`--discount must be a whole percent, not "${values.discount}".`);
  const lines = new Map<number, LineBilling>();
  for (const [option, field] of [
    ['rate', 'rate'],
    ['gst', 'gstPercent'],
  ] as const) {
    for (const pair of values[option] ?? []) {
      const match = /^(\d+)=(\d+(?:\.\d+)?)$/.exec(pair);
      if (!match) return usage(`--${option} takes <line>=<number>, not "${pair}".`);
      const lineId = Number(match[1]);
      lines.set(lineId, { ...lines.get(lineId), [field]: Number(match[2]) });
    }
  }
  return report(await orders.bill(order.id, { discount, lines }), orders, io);
}

function wholeNumber(text: string): number | null {
  return /^\d{1,3}$/.test(text) ? Number(text) : null;
}

async function report(result: MoveResult, orders: Orders, io: AdminOutput): Promise<number> {
  if (!result.ok) {
    io.err(result.detail);
    return 1;
  }
  io.out(await summary(result.order, orders));
  return 0;
}

async function summary(order: OrderRecord, orders: Orders): Promise<string> {
  const lines = await orders.orderLines(order.id);
  const known = lines.every((line) => line.rateWithGst !== null);
  const sum = lines.reduce((total, line) => total + (line.rateWithGst ?? 0), 0);
  const total = known ? String(paise(sum - (sum * order.discount) / 100)) : 'NA';
  const discount = order.status === 2 ? `, discount ${order.discount}%` : '';
  return (
    `${order.id}  ${order.invoiceNumber}  ${STATUS_NAMES[order.status]}  ` +
    `${lines.length} line${lines.length === 1 ? '' : 's'}, total ${total}${discount}`
  );
}

if (import.meta.main) {
  const settings = readSettings(process.env);
  // Opening applies pending migrations, and refuses a schema newer than this command knows.
  const db = await openDatabase(settings.database, { poolSize: 1 });
  try {
    // The same first catalogue the service starts with, when the admin command comes first.
    await seedCatalogue(db);
    // npm runs scripts in the project's folder; file names are meant from where it was started.
    const cwd = process.env['INIT_CWD'] ?? process.cwd();
    process.exitCode = await runAdmin(
      process.argv.slice(2),
      db,
      { out: (line) => console.log(line), err: (line) => console.error(line) },
      cwd,
    );
  } finally {
    await db.close();
  }
}
