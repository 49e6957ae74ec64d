// `npm run bench:item-list [-- --no-build]`: the item lists under load, in Chromium with the CPU
// slowed down four times and a phone's screen (see bench/README.md, "Item list").
//
// 1. A list of 2,000 rows: time from the reply to the painted list, and for each search
//    keystroke, from its reply to the painted filtered list.
// 2. What a member downloads to reach the first item list from a cold start, pictures included.

/* global localStorage */

import { writeFileSync } from 'node:fs';
import { devices } from '@playwright/test';
import { buildApp, projectRoot } from './lib/build.mjs';
import { CPU_SLOWDOWN, VIEWPORT, launchBrowser, summary } from './lib/first-screen.mjs';
import { closeBuilds, comparedRoot, serveBuilds } from './lib/compare.mjs';
import { startService } from './lib/servers.mjs';
import { bytes, ms, printTable } from './lib/table.mjs';
import { startTrace, stopTrace } from './lib/trace.mjs';
import { countDownloads } from './lib/download-bytes.mjs';
import { PHASE_KINDS, frameEnds } from './lib/frame-trace.mjs';
import { ROWS, firstItemName, rows } from './lib/list-rows.mjs';
import { armPaintWatch, fixedWork, noteReplies, rewriteCards } from './lib/page-watch.mjs';
import { benchOptions } from './lib/options.mjs';

const args = benchOptions(
  `Usage: npm run bench:item-list [-- --no-build]

The item lists under load in Chromium at 4x CPU on a phone's screen, and what a member downloads
to reach the first list (bench/README.md, "Item list").

Options:
  --no-build               time the build in www/ as it is
  --help                   this text

Settings:
  BENCH_RUNS=<n>           runs of each measure (at least 3, 5 by default)
  BENCH_COMPARE=<folder>   time an earlier build of www/ beside this one, turn by turn
  BENCH_PHASES=1           also tell the main thread's time from the reply to the frame
  BENCH_PROFILE=1          add V8's sampling profiler, by built file
  BENCH_TRACE_OUT=<file>   save the last run's trace
  BENCH_LIST_FILES=1       print each response counted, with its kind, bytes and path
  CHROMIUM_PATH=<file>     the Chromium to drive (default: chromium on PATH)`,
  ['--no-build'],
);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 5);
const ENDPOINT = 'fetch-dairy-items.php';
/** The dairy list's screen in the page, which the in-page watches look into. */
const DAIRY = '#main-content page-dairy';
const TYPED = 'rice';
/**
 * The display's frame interval (60 Hz). Each list reply waits a random part of it before it is
 * sent: a network's reply comes at any point of the display's frame, while the bench's own,
 * answered at once on loopback, came at much the same point in every run of one bench (and at
 * another in the next), which moved a run's median by up to 8 ms from one bench to the next.
 */
const FRAME_MS = 1000 / 60;
/**
 * The trace of a run: only the main thread's top-level tasks and the page's marks, so that it
 * costs the page little.
 */
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];
/** With BENCH_PHASES, what the main thread did meanwhile, at some cost to the page. */
const PHASES = Boolean(process.env.BENCH_PHASES);
const PHASE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
];
/** With BENCH_PROFILE, the functions that script time went to, from V8's sampling profiler. */
const PROFILE = Boolean(process.env.BENCH_PROFILE);
const PROFILE_CATEGORIES = ['disabled-by-default-v8.cpu_profiler'];
/** How many functions the profile table lists. */
const PROFILE_TOP = 25;

/** How long one paint may take before its run is given up (a stalled page must not hang the bench). */
const PAINT_WAIT_MS = 30_000;

/** The paint the page's watch reports, or a rejection once PAINT_WAIT_MS have passed. */
function painted(page, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `${what} did not appear within ${PAINT_WAIT_MS / 1000} s` +
              ' (no list reply came, or its first card was not the expected one)',
          ),
        ),
      PAINT_WAIT_MS,
    );
  });
  return Promise.race([page.evaluate(() => window.__painted), late]).finally(() =>
    clearTimeout(timer),
  );
}

/**
 * A phone with a stored member id. `serviceWorkers: 'block'` keeps the app's service worker out:
 * once it controls the page, the list's requests go through it, past the bench's routing.
 */
async function newPhone(browser, { serviceWorkers = 'allow' } = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: VIEWPORT,
    serviceWorkers,
  });
  await context.addInitScript(() => localStorage.setItem('tesmari.userId', '"bench-member"'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * Opens the dairy list with taps, as a member does on a phone. A mouse click would leave a mouse
 * pointer over the list, and Chromium then works out what lies under it again after a change of
 * the page's layout (for hover), which no phone does: a hit test of 2 to 5 ms at 4x in some of
 * the frames traced here.
 */
async function openDairy(page) {
  await page.locator('page-menu .tile', { hasText: 'Varaz Adive' }).tap();
  await page.locator('[data-entry=dairy]').tap();
}

/** The rewrites so far: each run's words are new to the page. */
let rewrites = 0;

/** One run over a list of 2,000 rows: its first paint, then a keystroke per letter of TYPED. */
async function timeLongList(browser, url) {
  const { context, page, cdp } = await newPhone(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(noteReplies, ENDPOINT);
    await page.route(`**/${ENDPOINT}*`, async (route) => {
      await new Promise((waited) => setTimeout(waited, Math.random() * FRAME_MS));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
    });
    await page.goto(url);
    await page.locator('#main-content page-menu').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const hostSpeed = await page.evaluate(fixedWork);
    await startTrace(cdp, [
      ...TRACE_CATEGORIES,
      ...(PHASES ? PHASE_CATEGORIES : []),
      ...(PROFILE ? PROFILE_CATEGORIES : []),
    ]);
    await page.evaluate(armPaintWatch, { name: firstItemName(''), seen: 0, screen: DAIRY });
    await openDairy(page);
    const first = await painted(page, 'the list');
    const keys = [];
    const search = page.locator(`${DAIRY} input[type=search]`);
    await search.focus();
    for (let i = 1; i <= TYPED.length; i++) {
      const seen = await page.evaluate(() => window.__replies.length);
      await page.evaluate(armPaintWatch, {
        name: firstItemName(TYPED.slice(0, i)),
        seen,
        screen: DAIRY,
      });
      await page.keyboard.type(TYPED[i - 1]);
      const paint = await painted(page, `the list filtered by "${TYPED.slice(0, i)}"`);
      keys.push(paint);
    }
    const cards = await page.locator(`${DAIRY} .card`).count();
    const alone = await page.evaluate(rewriteCards, { rewrite: ++rewrites, screen: DAIRY });
    const events = await stopTrace(cdp);
    if (process.env.BENCH_TRACE_OUT) {
      writeFileSync(
        process.env.BENCH_TRACE_OUT,
        JSON.stringify({ traceEvents: events, first, keys, alone }),
      );
    }
    frameEnds(events, [first, ...keys, alone], { phases: PHASES, profile: PROFILE });
    return { list: first, keys, cards, hostSpeed, alone };
  } finally {
    await context.close();
  }
}

/** Every byte of a cold start to the dairy list from the service's own catalogue, by kind. */
async function countColdStart(browser, url) {
  const phone = await newPhone(browser);
  try {
    return await countDownloads(phone, async (page) => {
      await page.goto(url);
      await page.locator('#main-content page-menu').waitFor();
      await openDairy(page);
      await page.locator(`${DAIRY} .item img`).first().waitFor();
    });
  } finally {
    await phone.context.close();
  }
}

/** A table row: the median, fastest and slowest of some paints, from `start` to `end`. */
function paintRow(label, paints, end, start = 'reply') {
  const { median, min, max } = summary(paints.map((paint) => paint[end] - paint[start]));
  return [label, paints.length, ms(median), ms(min), ms(max)];
}

/**
 * Runs the long list RUNS times on each target after a warm-up on each, the targets taking turns
 * (the one that goes first changes every turn) so that a slow moment of the machine falls on all
 * alike; a run that fails is told with its reason. Each run keeps its turn, for the differences.
 */
async function timeLongLists(browser, targets) {
  const results = targets.map(() => ({ runs: [], failures: [] }));
  for (let i = 0; i <= RUNS; i++) {
    const order = [...targets.entries()];
    if (i % 2 === 1) order.reverse();
    for (const [t, { url, label }] of order) {
      try {
        const run = await timeLongList(browser, url);
        if (i > 0) results[t].runs.push({ ...run, turn: i }); // the first one warms up
      } catch (error) {
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        const failure = `${label} run ${i} of ${RUNS}${i === 0 ? ' (warm-up)' : ''}: ${reason}`;
        results[t].failures.push(failure);
        console.log(`A run failed: ${failure}`);
      }
    }
  }
  return results;
}

/** The measures of the long list's tables, each as [label, paints of a run, end, start]. */
const MEASURES = [
  ['reply -> list in the page', 'list', 'shown'],
  ['reply -> start of the frame that draws it', 'list', 'frame'],
  ['reply -> that frame done', 'list', 'painted'],
  ['  in the runs without the autofill scan', 'clear', 'painted'],
  ['  of which the main thread was busy', 'list', 'busy'],
  ['  of which that frame itself', 'list', 'painted', 'frame'],
  ['reply -> list in the page, overlay aside', 'list', 'ready'],
  ['reply -> frame done after that, overlay aside', 'list', 'readyPainted'],
  [`keystroke ("${TYPED}"): reply -> filtered list in the page`, 'keys', 'shown'],
  ['keystroke: reply -> start of the frame that draws it', 'keys', 'frame'],
  ['keystroke: reply -> that frame done', 'keys', 'painted'],
  ['  of which the main thread was busy', 'keys', 'busy'],
  ['  of which that frame itself', 'keys', 'painted', 'frame'],
  ["four cards' texts rewritten, no app code -> that frame done", 'alone', 'painted'],
  ['  of which that frame itself', 'alone', 'painted', 'frame'],
  ['response end -> frame done (list)', 'list', 'painted', 'arrived'],
  ['response end -> frame done (keystroke)', 'keys', 'painted', 'arrived'],
];

/**
 * A run's paints of a kind: its first list (`list`), its keystrokes (`keys`), its first list
 * if Chromium's autofill scan did not fall in it (`clear`), or its cards rewritten with no app
 * code (`alone`).
 */
const paintsOfRun = (run, kind) => {
  if (kind === 'keys') return run.keys;
  if (kind === 'alone') return [run.alone];
  return kind === 'clear' && run.list.autofill ? [] : [run.list];
};
const paintsOf = (runs, kind) => runs.flatMap((run) => paintsOfRun(run, kind));
const span = (paint, end, start = 'reply') => paint[end] - paint[start];

/**
 * Per measure, the medians of the earlier build and of www/, and the median, fastest and slowest
 * of the differences between the two runs of one turn (www/ minus the earlier build; for the
 * keystrokes, between the same keystroke of the two runs): the runs of a turn are seconds apart.
 */
function printDifferences(earlier, later) {
  const rows = MEASURES.map(([label, kind, end, start]) => {
    const differences = [];
    for (const run of later) {
      const before = earlier.find((other) => other.turn === run.turn);
      if (!before) continue;
      const [was, is] = [paintsOfRun(before, kind), paintsOfRun(run, kind)];
      for (const [i, a] of was.entries()) {
        if (is[i]) differences.push(span(is[i], end, start) - span(a, end, start));
      }
    }
    const a = summary(paintsOf(earlier, kind).map((paint) => span(paint, end, start))).median;
    const b = summary(paintsOf(later, kind).map((paint) => span(paint, end, start))).median;
    const d = summary(differences);
    return [label, ms(a), ms(b), ms(d.median), ms(d.min), ms(d.max)];
  });
  printTable(
    `Differences, www minus ${process.env.BENCH_COMPARE} (ms; turn by turn)`,
    ['measure', 'earlier', 'www', 'difference', 'min', 'max'],
    rows,
  );
}

/** The long list's table for one target. */
function printLongList(label, runs) {
  const lists = paintsOf(runs, 'list');
  const keys = paintsOf(runs, 'keys');
  printTable(
    `${label}: an item list of ${bytes(ROWS)} rows (ms from the reply; ${runs.length} runs)`,
    ['measure', 'samples', 'median', 'min', 'max'],
    [
      ...MEASURES.map(([measure, kind, end, start]) =>
        paintRow(measure, paintsOf(runs, kind), end, start),
      ),
    ],
  );
  console.log(
    `Cards in the page after the last keystroke: ${runs.at(-1).cards} (of the filtered list).`,
  );
  const speed = summary(runs.map((run) => run.hostSpeed)).median;
  console.log(
    `The machine's speed: a fixed script took ${ms(speed)} ms at ${CPU_SLOWDOWN}x (median of the runs;` +
      ' compare figures of different hours by it).',
  );
  const scanned = (paints) =>
    `${paints.filter((paint) => paint.autofill).length} of ${paints.length}`;
  console.log(
    `Chromium's autofill scan fell between the reply and the frame done in ${scanned(lists)} first lists and ${scanned(keys)} keystrokes.`,
  );
  if (PHASES) printPhases(label, lists, keys);
  if (PROFILE) {
    printProfile(`${label}: the first list`, lists);
    printProfile(`${label}: a keystroke`, keys);
  }
}

/** With BENCH_PROFILE: the functions with the most sampled time, from the reply to the frame done. */
function printProfile(label, paints) {
  const totals = new Map();
  for (const paint of paints) {
    for (const [name, time] of paint.profile) totals.set(name, (totals.get(name) ?? 0) + time);
  }
  const rows = [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, PROFILE_TOP)
    .map(([name, time]) => [name, ms(time / paints.length)]);
  printTable(
    `${label}: sampled time by function, from the reply to the frame done (ms per paint, mean of ${paints.length}; traced, so slower)`,
    ['function', 'ms'],
    rows,
  );
}

/** With BENCH_PHASES: from the reply to the frame done, the main thread's time by kind of work. */
function printPhases(label, lists, keys) {
  const kinds = [...Object.keys(PHASE_KINDS), 'other'];
  const cell = (paints, kind) => {
    const { median, min, max } = summary(paints.map((paint) => paint.phases[kind]));
    return `${ms(median)} (${ms(min)}-${ms(max)})`;
  };
  printTable(
    `${label}: the main thread from the reply to the frame done, by kind of work (ms: median, range; traced, so slower)`,
    ['kind', 'first list', 'keystroke'],
    kinds.map((kind) => [kind, cell(lists, kind), cell(keys, kind)]),
  );
}

async function main() {
  comparedRoot(); // a BENCH_COMPARE that names no build fails before the build
  if (!args.has('--no-build')) await buildApp();
  const targets = await serveBuilds(18170, (webRoot, port) =>
    startService({ projectRoot, webRoot, port }),
  );
  const service = targets.at(-1);
  const browser = await launchBrowser();
  try {
    console.log(
      `Chromium ${browser.version()}, Node ${process.version}, CPU ${CPU_SLOWDOWN}x slower`,
    );
    const results = await timeLongLists(browser, targets);
    for (const [t, { runs }] of results.entries()) {
      if (runs.length > 0) printLongList(targets[t].label, runs);
    }
    if (results.length === 2 && results.every((r) => r.runs.length > 0))
      printDifferences(results[0].runs, results[1].runs);
    const failures = results.flatMap((result) => result.failures);
    if (failures.length > 0) {
      throw new Error(
        `${failures.length} of ${(RUNS + 1) * targets.length} long-list runs failed:\n  ${failures.join('\n  ')}`,
      );
    }

    const groups = await countColdStart(browser, service.url);
    const total = [...groups.values()].reduce(
      (sum, g) => ({
        files: sum.files + g.files,
        bytes: sum.bytes + g.bytes,
        gzip: sum.gzip + g.gzip,
      }),
      { files: 0, bytes: 0, gzip: 0 },
    );
    printTable(
      'A cold start to the dairy list: what the phone downloads (bytes)',
      ['kind', 'files', 'as sent', 'if gzip-served'],
      [...groups.entries(), ['total', total]].map(([kind, g]) => [
        kind,
        g.files,
        bytes(g.bytes),
        bytes(g.gzip),
      ]),
    );
    console.log(
      '"as sent": what the reference service sent (brotli or gzip, as the browser accepts);',
    );
    console.log(
      '"if gzip-served": the same files gzip-compressed at level 9, pictures and fonts as they are.',
    );
  } finally {
    await browser.close();
    await closeBuilds(targets);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
