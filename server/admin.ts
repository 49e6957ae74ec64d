// The business's admin command: lists the orders and moves one to accepted and to billed, and
// keeps the catalogue (catalogue-admin.ts). `npm run admin -- help` prints the usage below.

import { parseArgs } from 'node:util';
import { BACKUP_HELP, isCopyCommand, runCopyCommand } from './backup-admin.ts';
import {
  STAFF_HELP,
  readPasswordFromInput,
  runStaff,
  type PasswordReader,
} from './backoffice/staff-admin.ts';
import { CATALOGUE_HELP, runCatalogue, type AdminOutput } from './catalogue-admin.ts';
import type { Database } from './db.ts';
import { createMembers, type Members } from './members.ts';
import { oneLine } from './one-line.ts';
import { openDatabase } from './open-database.ts';
import { readId, readWholePercent } from './numbers.ts';
import { MAX_GST_PERCENT, billTotal, readGstPercent, readRupees } from './pricing.ts';
import { readSettings } from './settings.ts';
import { seedCatalogue } from './seed.ts';
import {
  BILL_TIME_ZONE,
  DEFAULT_MAX_LINE_RATE,
  STATUS_NAMES,
  billDate,
  createOrders,
  type Bill,
  type BillInput,
  type LineBilling,
  type MoveResult,
  type OrderRecord,
  type Orders,
  type Refusal,
} from './orders.ts';

export const HELP = `Tesmari admin: follow the members' orders from the cart to the bill, and keep
the catalogue.

Usage: npm run admin -- <command> [options]

  list                       every order, newest first: id, invoice number, stage, lines, total,
                             and when it was placed, by whom (name, phone) and where it goes
  show <order>               the order's lines with their ids, rates and GST shares, and what
                             its bill said before each correction
  accept <order>             moves a waiting order to accepted
  bill <order> [options]     prices every line of an accepted order, prints the bill and stores
                             it: the order moves to billed
      --discount <percent>     the bill's discount, a whole percent from 0 to 100 (default 0,
                               or the corrected bill's)
      --rate <line>=<rupees>   the rate of a line (repeatable), at most the ceiling in
                               TESMARI_MAX_LINE_RATE (default ${DEFAULT_MAX_LINE_RATE}); needed for every
                               line without a price, such as items sold by weight; others keep
                               their price
      --gst <line>=<percent>   the GST percent of a line (repeatable), 0 to ${MAX_GST_PERCENT}, split equally
                               into CGST and SGST; by default the item's own percent (or the one
                               the corrected bill had)
      --dry-run                prints the bill and stores nothing
  correct <order> [--reason <text>]
                             takes a billed order back to accepted, keeping what its bill said,
                             so that it can be billed again; the member sees it as accepted
  help                       this text

<order> is the order's id or its invoice number; <line> is a line id as \`show\` prints it.
The database is the PostgreSQL server in TESMARI_DATABASE_URL when set, else the file in
TESMARI_DB (default data/tesmari.db).

${CATALOGUE_HELP}

${STAFF_HELP}

${BACKUP_HELP}

Example:
  npm run admin -- accept TSM-2025-00001
  npm run admin -- bill TSM-2025-00001 --discount 10 --rate 3=120 --gst 3=5
  npm run admin -- correct TSM-2025-00001 --reason "rate of line 3 typed as 1200"
  npm run admin -- catalogue export shop.csv
  npm run admin -- catalogue import shop.csv --dry-run
  npm run admin -- catalogue set 12 --price 58 --on-sale yes
  npm run admin -- backup backups/tesmari-2027-01-03.db
  npm run admin -- staff add asha
`;

export type { AdminOutput };

/** What the admin command takes from the settings. */
export interface AdminSettings {
  /** The most a bill line may cost, in rupees. */
  maxLineRate?: number;
  /** Where `staff add` reads the new password: the terminal, or standard input. */
  readPassword?: PasswordReader;
}

/**
 * Runs one admin command; the exit code (0 done, 1 refused, 2 wrong usage). File names are taken
 * from `cwd`.
 */
export async function runAdmin(
  args: readonly string[],
  db: Database,
  io: AdminOutput,
  cwd: string = process.cwd(),
  settings: AdminSettings = {},
): Promise<number> {
  if (args[0] === 'catalogue') return runCatalogue(args.slice(1), db, io, cwd);
  if (args[0] === 'staff') {
    return runStaff(args.slice(1), db, io, settings.readPassword ?? readPasswordFromInput);
  }
  const maxLineRate = settings.maxLineRate ?? DEFAULT_MAX_LINE_RATE;
  const members = createMembers(db);
  return runOrders(args, createOrders(db, { maxLineRate }), io, maxLineRate, members);
}

const BILL_OPTIONS = ['discount', 'rate', 'gst', 'dry-run'] as const;

async function runOrders(
  args: readonly string[],
  orders: Orders,
  io: AdminOutput,
  maxLineRate: number,
  members: Members,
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
        'dry-run': { type: 'boolean' },
        reason: { type: 'string' },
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
  if (command !== 'bill' && BILL_OPTIONS.some((option) => values[option] !== undefined)) {
    return usage('--discount, --rate, --gst and --dry-run belong to the bill command.');
  }
  if (command !== 'correct' && values.reason !== undefined) {
    return usage('--reason belongs to the correct command.');
  }

  if (command === 'list') {
    if (key !== undefined) return usage('list takes no order.');
    const all = await orders.allOrders();
    if (all.length === 0) io.out('No orders yet.');
    for (const order of all) {
      io.out(await summary(order, orders));
      io.out(await delivery(order, members));
    }
    return 0;
  }

  if (!['show', 'accept', 'bill', 'correct'].includes(command)) {
    return usage(`Unknown command: ${command}`);
  }
  if (key === undefined) return usage(`${command} needs an order id or invoice number.`);
  const order = await orders.findOrder(key);
  if (!order) {
    io.err(`There is no order ${key}.`);
    return 1;
  }

  switch (command) {
    case 'show':
      return show(order, orders, members, io);
    case 'accept':
      return report(await orders.accept(order.id), orders, io);
    case 'correct':
      return correct(order, values.reason, orders, io);
    default:
      return billOrder(order, values, maxLineRate, orders, io);
  }
}

/** Prints the bill, then stores it, unless it is a dry run. */
async function billOrder(
  order: OrderRecord,
  values: BillOptions,
  maxLineRate: number,
  orders: Orders,
  io: AdminOutput,
): Promise<number> {
  const input = billInput(values, maxLineRate);
  if (typeof input === 'string') {
    io.err(input);
    return 1;
  }
  const dryRun = values['dry-run'] ?? false;
  const result = dryRun
    ? await orders.quoteBill(order.id, input)
    : await orders.bill(order.id, input);
  if (!result.ok) return refused(result, io);
  for (const line of billText(result.bill)) io.out(line);
  if (dryRun) io.out('Dry run: nothing stored.');
  else io.out(await summary(result.order, orders));
  return 0;
}

interface BillOptions {
  discount?: string;
  rate?: string[];
  gst?: string[];
  'dry-run'?: boolean;
}

/** The bill's options as values, or why one of them is refused. */
function billInput(values: BillOptions, maxLineRate: number): BillInput | string {
  const discount = values.discount === undefined ? undefined : readWholePercent(values.discount);
  if (values.discount !== undefined && discount === undefined) {
    return `--discount must be a whole percent from 0 to 100, not "${values.discount}".`;
  }
  const lines = new Map<number, LineBilling>();
  const readers = {
    rate: {
      field: 'rate',
      read: (text: string) => readRupees(text, maxLineRate),
      takes: `an amount in rupees from 0 to ${maxLineRate}, such as 120 or 120.50`,
    },
    gst: {
      field: 'gstPercent',
      read: readGstPercent,
      takes: `a percent from 0 to ${MAX_GST_PERCENT} (the highest slab)`,
    },
  } as const;
  for (const option of ['rate', 'gst'] as const) {
    const { field, read, takes } = readers[option];
    for (const pair of values[option] ?? []) {
      const [, line, text] = /^([^=]*)=(.*)$/.exec(pair) ?? [];
      const lineId = readId(line);
      const value = text === undefined ? undefined : read(text);
      if (lineId === undefined || value === undefined) {
        return `--${option} takes <line>=<value>, the value ${takes}; not "${pair}".`;
      }
      lines.set(lineId, { ...lines.get(lineId), [field]: value });
    }
  }
  return { discount, lines };
}

async function show(
  order: OrderRecord,
  orders: Orders,
  members: Members,
  io: AdminOutput,
): Promise<number> {
  io.out(await summary(order, orders));
  io.out(await delivery(order, members));
  for (const line of await orders.orderLines(order.id)) {
    io.out(
      lineText(line.id, line.itemName, line.quantity, {
        rate: line.rate,
        cgst: line.cgst,
        sgst: line.sgst,
        total: line.rateWithGst,
      }),
    );
  }
  for (const correction of await orders.corrections(order.id)) {
    const why = correction.reason === null ? '' : ` (${correction.reason})`;
    io.out(
      `Corrected on ${billDate(correction.correctedAt)}${why}; the bill of ${billDate(correction.billedAt)} said:`,
    );
    for (const line of billText(correction.bill)) io.out(`  ${line}`);
  }
  return 0;
}

const MAX_REASON_LENGTH = 500;

async function correct(
  order: OrderRecord,
  reason: string | undefined,
  orders: Orders,
  io: AdminOutput,
): Promise<number> {
  if (reason !== undefined && (reason.trim() === '' || reason.length > MAX_REASON_LENGTH)) {
    io.err(`--reason takes a text of 1 to ${MAX_REASON_LENGTH} characters.`);
    return 1;
  }
  const result = await orders.correct(order.id, reason?.trim());
  if (!result.ok) return refused(result, io);
  io.out(`Order ${order.invoiceNumber} is accepted again, to be billed anew; its bill said:`);
  for (const line of billText(result.correction.bill)) io.out(line);
  io.out(await summary(result.order, orders));
  return 0;
}

const cost = (value: number | null) => (value === null ? 'NA' : String(value));

function lineText(
  id: number,
  name: string,
  quantity: number,
  costs: { rate: number | null; cgst: number | null; sgst: number | null; total: number | null },
  gstPercent?: number,
): string {
  const gst = gstPercent === undefined ? '' : `  GST ${gstPercent}%`;
  return (
    `  line ${id}: ${name} x ${quantity}  rate ${cost(costs.rate)}${gst}` +
    `  CGST ${cost(costs.cgst)}  SGST ${cost(costs.sgst)}  total ${cost(costs.total)}`
  );
}

/** The bill as the member will read it, line by line, with its sum, discount and amount due. */
function billText(bill: Bill): string[] {
  return [
    ...bill.lines.map((line) =>
      lineText(
        line.lineId,
        line.itemName,
        line.quantity,
        { rate: line.rate, cgst: line.cgst, sgst: line.sgst, total: line.rateWithGst },
        line.gstPercent,
      ),
    ),
    `  sum ${bill.sum}, discount ${bill.discount}%, amount due ${bill.total}`,
  ];
}

function refused(result: Refusal, io: AdminOutput): number {
  io.err(
    result.reason === 'unpriced-line'
      ? `${result.detail} Give it with --rate ${result.lineId}=RUPEES.`
      : result.detail,
  );
  return 1;
}

async function report(result: MoveResult, orders: Orders, io: AdminOutput): Promise<number> {
  if (!result.ok) return refused(result, io);
  io.out(await summary(result.order, orders));
  return 0;
}

async function summary(order: OrderRecord, orders: Orders): Promise<string> {
  const lines = await orders.orderLines(order.id);
  const known = lines.every((line) => line.rateWithGst !== null);
  const sum = lines.reduce((total, line) => total + (line.rateWithGst ?? 0), 0);
  const total = known ? String(billTotal(sum, order.discount)) : 'NA';
  const discount = order.status === 2 ? `, discount ${order.discount}%` : '';
  return (
    `${order.id}  ${order.invoiceNumber}  ${STATUS_NAMES[order.status]}  ` +
    `${lines.length} line${lines.length === 1 ? '' : 's'}, total ${total}${discount}`
  );
}

const ORDER_TIME = new Intl.DateTimeFormat('en-IN', {
  timeZone: BILL_TIME_ZONE,
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * When the order was placed (the shop's time), by whom and where it goes: the address confirmed
 * at checkout, else the member's. Members' texts are printed as one line each, never as controls.
 */
async function delivery(order: OrderRecord, members: Members): Promise<string> {
  const member = await members.findById(order.memberId);
  const shown = (text: string | null | undefined, missing: string) =>
    text?.trim() ? oneLine(text.trim()) : missing;
  return (
    `    placed ${ORDER_TIME.format(order.createdAt)} by ${shown(member?.name, '(no name)')}, ` +
    `phone ${shown(member?.phone, '(none)')}; deliver to ${shown(order.address ?? member?.address, '(no address)')}`
  );
}

if (import.meta.main && isCopyCommand(process.argv[2])) {
  // A copy is made or put back without opening the database as the service does.
  const { database } = readSettings(process.env);
  process.exitCode = runCopyCommand(
    process.argv.slice(2),
    database,
    { out: (line) => console.log(line), err: (line) => console.error(line) },
    process.env['INIT_CWD'] ?? process.cwd(),
  );
} else if (import.meta.main) {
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
      { maxLineRate: settings.maxLineRate },
    );
  } finally {
    await db.close();
  }
}
