// The command line of the service check; see the README ("Checking a service").

import { parseArgs } from 'node:util';
import { DEFAULT_CALLS, checkService } from './check.ts';
import type { Outcome, Row } from './findings.ts';
import { journeyNotice, journeyPlan } from './journey.ts';

/**
 * DEFAULT_CALLS is filled in here and also used as the default in readOptions, so the help text
 * and the behaviour agree.
 */
const USAGE = `Usage: npm run check-service -- <service address> [options]

Checks that the service at <service address> (the app's serviceBase, such as
https://api.example.in) speaks the protocol as the app reads it. Read-only by default.

  --json            the report as JSON on stdout
  --calls <n>       calls per read endpoint for the times (default ${DEFAULT_CALLS})
  --journey         also walk a member's journey, which writes to the service
  --phone <number>  the test phone number the journey signs in with (needed by --journey)
  --help            this text

Exit status: 0 when no check fails, 1 when one fails, 2 for a wrong command line.`;

/**
 * Returns the exit status. Only the report or the help text goes to stdout; errors and the
 * journey's notice go to stderr, so the output of --json stays parseable.
 */
export async function main(argv: string[]): Promise<number> {
  let options;
  try {
    options = readOptions(argv);
  } catch (error) {
    // Catches the errors thrown in readOptions and those of parseArgs, which rejects unknown
    // options.
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (options === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (options.journeyPhone !== undefined) {
    console.error(
      `${journeyNotice(options.base, options.journeyPhone, journeyPlan(options.journeyPhone))}\n`,
    );
  }
  const rows = await checkService(options);
  const counts = countOutcomes(rows);
  if (options.json) {
    console.log(
      JSON.stringify(
        { service: options.base, journey: options.journeyPhone !== undefined, counts, rows },
        null,
        2,
      ),
    );
  } else {
    console.log(formatTable(rows));
    console.log(`\n${counts.pass} passed, ${counts.warn} warned, ${counts.fail} failed`);
  }
  // Warnings alone leave the status at 0.
  return counts.fail > 0 ? 1 : 0;
}

/**
 * journeyPhone doubles as the switch: it is defined exactly when --journey was given.
 */
interface Options {
  base: string;
  json: boolean;
  calls: number;
  journeyPhone?: string;
}

function readOptions(argv: string[]): Options | 'help' {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      json: { type: 'boolean', default: false },
      journey: { type: 'boolean', default: false },
      phone: { type: 'string' },
      calls: { type: 'string', default: String(DEFAULT_CALLS) },
      help: { type: 'boolean', default: false },
    },
  });
  // Tested before the address, so --help works without one.
  if (values.help) return 'help';
  if (positionals.length !== 1) throw new Error('Give the service address, once.');
  const base = positionals[0]!;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`"${base}" is not an address such as https://api.example.in.`);
  }
  // Needed because URL accepts other schemes too: "localhost:3000" parses, with "localhost:" as
  // its protocol.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`"${base}" is not an http or https address.`);
  }
  const calls = Number(values.calls);
  // Number turns "abc" into NaN and an empty text into 0, and both are refused here, as is 2.5.
  if (!Number.isInteger(calls) || calls < 1 || calls > 100) {
    throw new Error('--calls takes a whole number from 1 to 100.');
  }
  const phone = values.phone?.trim() ?? '';
  // Only the length after trimming is tested, not that the characters are digits.
  if (values.journey && phone.length !== 10) {
    throw new Error(
      '--journey writes as a member: give a 10-character test phone number with --phone.',
    );
  }
  // Tests the option as given, so even an empty --phone is refused without --journey.
  if (values.phone !== undefined && !values.journey) {
    throw new Error('--phone is used by the journey only: add --journey.');
  }
  // The origin keeps scheme, host and port; a path, query or trailing slash is dropped.
  return {
    base: url.origin,
    json: values.json,
    calls,
    journeyPhone: values.journey ? phone : undefined,
  };
}

export function countOutcomes(rows: readonly Row[]): Record<Outcome, number> {
  // Starting from zeros gives the summary line and the exit status a number for outcomes that
  // never occur.
  const counts: Record<Outcome, number> = { pass: 0, warn: 0, fail: 0 };
  for (const row of rows) counts[row.outcome] += 1;
  return counts;
}

export function formatTable(rows: readonly Row[]): string {
  // The heading is made a Row so that it takes part in the widths; the cast is needed because
  // 'result' is no Outcome.
  const head: Row = {
    endpoint: 'endpoint',
    check: 'check',
    outcome: 'result' as Outcome,
    reason: 'reason',
  };
  const all = [head, ...rows];
  // The longest cell sets the width: with only "pass" below it, the outcome column is 6 wide, for
  // "result". The heading also keeps Math.max from an empty list.
  const width = (key: 'endpoint' | 'check' | 'outcome') =>
    Math.max(...all.map((row) => row[key].length));
  const [endpoint, check, outcome] = [width('endpoint'), width('check'), width('outcome')];
  return all
    .map((row) =>
      [
        row.endpoint.padEnd(endpoint),
        row.check.padEnd(check),
        row.outcome.padEnd(outcome),
        row.reason,
      ].join('  '),
    )
    .join('\n');
}
