// The admin command's catalogue: export and import of the sheet, the daily change of one item,
// and the lists as the business sees them (items off sale included). Every change is one
// transaction that moves the catalogue's version, so a running service shows it at once.

import { renameSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  SECTIONS,
  findCategory,
  findItem,
  lockCatalogue,
  markCatalogueChanged,
  readCatalogue,
  saveItem,
  shownPrice,
  type ItemRecord,
  type Section,
} from './catalogue.ts';
import { exportSheet, faultText, readPrice } from './catalogue-sheet.ts';
import type { Database, Transaction } from './db.ts';
import { applyImport, changeText, describeImport } from './import-plan.ts';
import { readId } from './numbers.ts';
import { MAX_PICTURE_BYTES, MAX_PICTURE_SIDE } from './picture-store.ts';
import { MAX_GST_PERCENT, readGstPercent } from './pricing.ts';
import { openPictureFolder } from './sheet-pictures.ts';

export const CATALOGUE_HELP = `Catalogue commands:

  catalogue export <file.csv>            writes the whole catalogue as one CSV sheet
  catalogue import <file.csv> [--dry-run] [--allow-empty]
                                         checks every row, prints what changes (added, changed,
                                         taken off sale), then stores all of it or nothing;
                                         --dry-run only checks and prints; a sheet with only
                                         its header is refused unless --allow-empty is given,
                                         as it takes the whole catalogue off sale
  catalogue set <item> [options]         changes one item (its id):
      --price <rupees>|<rupees>/<unit>     a fixed price such as 45.50, or by weight such as 160/kg
      --gst <percent>                      its GST percent, 0 to ${MAX_GST_PERCENT}
      --on-sale yes|no                     puts it on sale or takes it off sale
  catalogue list [section]               the items (all sections, or grocery, fruits, vegetables,
                                         frozen, dairy), with their ids; off-sale items marked

Pictures named in the sheet are files next to it (PNG, JPEG or WebP, at most ${MAX_PICTURE_BYTES / 1024} KB and
${MAX_PICTURE_SIDE} pixels a side), copied into the service's picture store; the columns are
described in server/README.md. Names that begin with =, +, - or @ are exported behind an
apostrophe, so that a spreadsheet shows them as text; the import takes it off again.`;

/** The largest sheet the import reads. */
export const MAX_SHEET_BYTES = 20 * 1024 * 1024;

/** Where the admin command prints: its results, and its refusals. */
export interface AdminOutput {
  out(line: string): void;
  err(line: string): void;
}

/** Runs `catalogue …`; the exit code (0 done, 1 refused, 2 wrong usage). */
export async function runCatalogue(
  args: readonly string[],
  db: Database,
  io: AdminOutput,
  cwd: string,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        'dry-run': { type: 'boolean' },
        'allow-empty': { type: 'boolean' },
        price: { type: 'string' },
        gst: { type: 'string' },
        'on-sale': { type: 'string' },
      },
    });
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${CATALOGUE_HELP}`);
    return 2;
  }
  const usage = (message: string) => (io.err(`${message}\n\n${CATALOGUE_HELP}`), 2);
  const { values, positionals } = parsed;
  const [command, target, ...extra] = positionals;
  if (extra.length > 0) return usage(`Unexpected arguments: ${extra.join(' ')}`);
  const setOptions = values.price !== undefined || values.gst !== undefined || values['on-sale'];
  if (command !== 'set' && setOptions) return usage('--price, --gst and --on-sale belong to set.');
  if (command !== 'import' && (values['dry-run'] || values['allow-empty'])) {
    return usage('--dry-run and --allow-empty belong to import.');
  }

  switch (command) {
    case 'export':
      if (target === undefined) return usage('export needs the CSV file to write.');
      return exportTo(db, resolve(cwd, target), io);
    case 'import':
      if (target === undefined) return usage('import needs the CSV file to read.');
      return importFrom(db, resolve(cwd, target), values, io);
    case 'set':
      if (target === undefined) return usage('set needs the item id.');
      if (!setOptions) return usage('set needs --price, --gst or --on-sale.');
      return setItem(db, target, values, io);
    case 'list':
      if (target !== undefined && !(SECTIONS as readonly string[]).includes(target)) {
        return usage(`Unknown section: ${target} (one of ${SECTIONS.join(', ')}).`);
      }
      return list(db, target as Section | undefined, io);
    default:
      return usage(
        command === undefined
          ? 'catalogue needs a command.'
          : `Unknown command: catalogue ${command}`,
      );
  }
}

async function exportTo(db: Database, path: string, io: AdminOutput): Promise<number> {
  const text = await exportSheet(db);
  // Written beside and renamed, so that a spreadsheet never reads half a file.
  const partial = `${path}.partial`;
  try {
    writeFileSync(partial, text);
    renameSync(partial, path);
  } catch (error) {
    io.err(`Could not write ${path}: ${(error as Error).message}`);
    return 1;
  }
  const rows = text.split('\r\n').length - 2;
  io.out(`Wrote ${rows} rows to ${path}.`);
  return 0;
}

async function importFrom(
  db: Database,
  path: string,
  options: { 'dry-run'?: boolean; 'allow-empty'?: boolean },
  io: AdminOutput,
): Promise<number> {
  let text: string;
  try {
    const size = statSync(path).size;
    if (size > MAX_SHEET_BYTES) {
      io.err(`${path} has ${size} bytes; a sheet may have ${MAX_SHEET_BYTES}.`);
      return 1;
    }
    text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(path));
  } catch (error) {
    const reason = error instanceof TypeError ? 'it is not UTF-8 text' : (error as Error).message;
    io.err(`Could not read ${path}: ${reason}`);
    return 1;
  }
  // Checked and stored in one transaction: no other change comes between the check and the store.
  return inTransaction(db, io, async (tx, io) => {
    await lockCatalogue(tx);
    const pictures = await openPictureFolder(tx, dirname(path));
    const checked = await describeImport(tx, text, pictures, {
      allowEmpty: options['allow-empty'] ?? false,
    });
    if (!checked.ok) {
      for (const fault of checked.faults) {
        io.err(faultText(fault));
        if (fault.emptySheet) io.err('Give --allow-empty to take it all off sale.');
      }
      const count = checked.faults.length;
      io.err(`Nothing was imported: ${count} fault${count === 1 ? '' : 's'} in ${path}.`);
      return 1;
    }
    const { plan } = checked;
    for (const change of plan.changes) io.out(changeText(change));
    const count = plan.changes.length;
    if (count === 0) io.out('The catalogue already matches the file; nothing to change.');
    else if (options['dry-run']) io.out(`Dry run: ${count} changes checked, nothing stored.`);
    else {
      await applyImport(tx, plan);
      io.out(`Imported: ${count} changes stored.`);
    }
    return 0;
  });
}

/**
 * Runs `work` in one transaction and prints its lines once the transaction has ended: a change
 * is reported as stored only after the commit, and an attempt the database tries again prints
 * nothing twice.
 */
async function inTransaction(
  db: Database,
  io: AdminOutput,
  work: (tx: Transaction, io: AdminOutput) => Promise<number>,
): Promise<number> {
  let lines: [keyof AdminOutput, string][] = [];
  const code = await db.transaction((tx) => {
    lines = [];
    return work(tx, {
      out: (line) => lines.push(['out', line]),
      err: (line) => lines.push(['err', line]),
    });
  });
  for (const [stream, line] of lines) io[stream](line);
  return code;
}

interface SetOptions {
  price?: string;
  gst?: string;
  'on-sale'?: string;
}

async function setItem(
  db: Database,
  key: string,
  options: SetOptions,
  io: AdminOutput,
): Promise<number> {
  const refuse = (message: string) => (io.err(message), 1);
  const price = options.price === undefined ? undefined : readPrice(options.price);
  if (typeof price === 'string') return refuse(`--price: ${price}.`);
  const gst = options.gst === undefined ? undefined : readGstPercent(options.gst);
  if (options.gst !== undefined && gst === undefined) {
    return refuse(
      `--gst must be a percent from 0 to ${MAX_GST_PERCENT} (the highest slab), not "${options.gst}".`,
    );
  }
  const onSale = options['on-sale'];
  if (onSale !== undefined && onSale !== 'yes' && onSale !== 'no') {
    return refuse(`--on-sale takes yes or no, not "${onSale}".`);
  }
  return inTransaction(db, io, async (tx, io) => {
    await lockCatalogue(tx);
    const itemId = readId(key);
    const item = itemId === undefined ? undefined : await findItem(tx, itemId);
    if (!item) return refuse(`There is no item ${key}; \`catalogue list\` shows the ids.`);
    const category = item.categoryId === null ? undefined : await findCategory(tx, item.categoryId);
    if (onSale === 'yes' && category && !category.onSale) {
      return refuse(`Item ${item.id} is in "${category.name}", which is off sale.`);
    }
    const changed: ItemRecord = {
      ...item,
      ...price,
      gstPercent: gst ?? item.gstPercent,
      onSale: onSale === undefined ? item.onSale : onSale === 'yes',
    };
    await saveItem(tx, changed);
    await markCatalogueChanged(tx);
    io.out(describe(changed));
    return 0;
  });
}

function describe(item: ItemRecord, category?: string): string {
  const where = category === undefined ? item.section : `${item.section} / ${category}`;
  return (
    `${item.id}  ${item.name}  (${where})  price ${shownPrice(item)}  GST ${item.gstPercent}%` +
    `  start ${item.startQuantity}${item.onSale ? '' : '  [off sale]'}`
  );
}

async function list(db: Database, section: Section | undefined, io: AdminOutput): Promise<number> {
  const { categories, items } = await readCatalogue(db);
  const names = new Map(categories.map((category) => [category.id, category]));
  const shown = items.filter((item) => section === undefined || item.section === section);
  if (shown.length === 0) io.out('No items.');
  for (const item of shown) {
    const category = item.categoryId === null ? undefined : names.get(item.categoryId);
    const offSale = category && !category.onSale ? ' [category off sale]' : '';
    io.out(describe(item, category?.name) + offSale);
  }
  return 0;
}
