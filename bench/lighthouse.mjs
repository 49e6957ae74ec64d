// `npm run bench:lighthouse`: Lighthouse's mobile audit of the app's first visit, beside the same
// audit of the baseline app, both served by the reference service. See bench/README.md.

import lighthouse from 'lighthouse';
import { baselineOut, buildApp, buildBaseline, projectRoot } from './lib/build.mjs';
import { launchBrowser, summary } from './lib/first-screen.mjs';
import { freePort, startService } from './lib/servers.mjs';
import { ms, printTable } from './lib/table.mjs';
import { benchOptions } from './lib/options.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = [
  ['first-contentful-paint', 'FCP (ms)'],
  ['largest-contentful-paint', 'LCP (ms)'],
  ['total-blocking-time', 'TBT (ms)'],
];
const args = benchOptions(
  `Usage: npm run bench:lighthouse [-- --no-build]

Lighthouse's mobile audit of the app's first visit, beside the same audit of the baseline app
(bench/README.md, "Lighthouse").

Options:
  --no-build             audit the builds in www/ and bench/baseline as they are
  --help                 this text

Settings:
  LIGHTHOUSE_RUNS=<n>    audits of each app (3 by default)
  CHROMIUM_PATH=<file>   the Chromium to drive (default: chromium on PATH)`,
  ['--no-build'],
);
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);
/** One audit that takes longer than this has stalled. */
const AUDIT_TIMEOUT_MS = 120_000;

/**
 * One audit with Lighthouse's default settings (a mobile phone, simulated slow 4G, the CPU
 * slowed down four times), in a browser of its own so that nothing is cached from an earlier one.
 */
async function audit(url) {
  const port = await freePort(19222);
  const browser = await launchBrowser([`--remote-debugging-port=${port}`]);
  let timer;
  try {
    const stalled = new Promise((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`the audit of ${url} took longer than ${AUDIT_TIMEOUT_MS} ms`)),
        AUDIT_TIMEOUT_MS,
      );
    });
    const result = await Promise.race([
      lighthouse(url, { port, output: 'json', logLevel: 'error' }),
      stalled,
    ]);
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) {
      throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
    }
    return lhr;
  } finally {
    clearTimeout(timer);
    await browser.close();
  }
}

/** A score of 0 to 1 as Lighthouse shows it, 0 to 100; null when the category was not scored. */
function score(lhr, category) {
  const value = lhr.categories[category]?.score;
  if (typeof value !== 'number') throw new Error(`Lighthouse did not score ${category}`);
  return Math.round(value * 100);
}

function metric(lhr, id) {
  const value = lhr.audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse did not measure ${id}`);
  return value;
}

/** The audits below a full score in a category, by title, for the reader to follow up. */
function shortfalls(lhr, category) {
  return (lhr.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 || category !== 'performance')
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && typeof a.score === 'number' && a.score < 1)
    .map((a) => a.title + (a.displayValue ? ` (${a.displayValue})` : ''));
}

/** Median, fastest and slowest of a list, as "median (min-max)". */
function spread(values, format) {
  const { median, min, max } = summary(values);
  return values.length === 1 ? format(median) : `${format(median)} (${format(min)}-${format(max)})`;
}

async function main() {
  if (!args.has('--no-build')) {
    await buildApp();
    await buildBaseline();
  }
  const app = await startService({
    projectRoot,
    webRoot: 'www',
    port: await freePort(18190),
  });
  const base = await startService({
    projectRoot,
    webRoot: baselineOut,
    port: await freePort(18210),
  });
  const subjects = [
    { name: 'the app', url: app.url, results: [] },
    { name: 'baseline', url: base.url, results: [] },
  ];
  try {
    const probe = await launchBrowser();
    console.log(`Chromium ${probe.version()}, Node ${process.version}, Lighthouse mobile defaults`);
    await probe.close();
    for (let round = 0; round < runs; round++) {
      for (const subject of subjects) {
        process.stdout.write(`Auditing ${subject.name} (${round + 1} of ${runs})... `);
        const started = performance.now();
        subject.results.push(await audit(subject.url));
        console.log(`${((performance.now() - started) / 1000).toFixed(1)} s`);
      }
    }
  } finally {
    await app.close();
    await base.close();
  }

  const column = (subject) => [
    ...CATEGORIES.map((c) =>
      spread(
        subject.results.map((lhr) => score(lhr, c)),
        String,
      ),
    ),
    ...METRICS.map(([id]) =>
      spread(
        subject.results.map((lhr) => metric(lhr, id)),
        (n) => ms(n).replace(/\.\d$/, ''),
      ),
    ),
  ];
  const [ours, baseline] = subjects.map(column);
  printTable(
    `Lighthouse mobile audit, first visit (median of ${runs}, fastest-slowest in brackets)`,
    ['measure', 'app', 'baseline'],
    [...CATEGORIES, ...METRICS.map(([, label]) => label)].map((label, i) => [
      label,
      ours[i],
      baseline[i],
    ]),
  );
  const last = subjects[0].results.at(-1);
  for (const category of CATEGORIES) {
    const below = shortfalls(last, category);
    if (below.length > 0) console.log(`\nThe app, ${category}, below full marks (last run):`);
    for (const title of below) console.log(`  - ${title}`);
  }
  const largest = last.audits['lcp-breakdown-insight']?.details?.items?.find(
    (i) => i.type === 'node',
  );
  if (largest) console.log(`\nThe app's largest paint (last run): ${largest.selector}`);
  printLongTasks(last);
}

/** The main-thread tasks that Total Blocking Time counts, as Lighthouse simulated them. */
function printLongTasks(lhr) {
  const tasks = lhr.audits['long-tasks']?.details?.items ?? [];
  if (tasks.length === 0) return;
  console.log('\nThe app, long main-thread tasks (last run; start and duration in ms, simulated):');
  for (const task of tasks) {
    const script = String(task.url ?? '').replace(/^.*\//, '') || 'the page';
    console.log(
      `  - ${ms(task.startTime).padStart(7)}  ${ms(task.duration).padStart(6)}  ${script}`,
    );
  }
}

try {
  await main();
} catch (error) {
  process.exitCode = 1;
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
}
