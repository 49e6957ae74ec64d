// `npm run bench`: what the app makes a phone download at start, and how long its first screen
// takes, each beside the smallest app of the same stack (bench/baseline). See bench/README.md.

import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { baselineOut, buildApp, buildBaseline, projectRoot, timed } from './lib/build.mjs';
import { closeBuilds, comparedRoot, serveBuilds } from './lib/compare.mjs';
import {
  CPU_SLOWDOWN,
  VIEWPORT,
  coldLoad,
  launchBrowser,
  networkConditions,
  networkLabel,
  summary,
} from './lib/first-screen.mjs';
import { STATUS_PATH, startService, startStaticServer } from './lib/servers.mjs';
import { measureBuild } from './lib/sizes.mjs';
import { bytes, ms, printTable } from './lib/table.mjs';
import { benchOptions } from './lib/options.mjs';

const webRoot = join(projectRoot, 'www');

const GOAL_RATIO = 1.1;
/** The first usable screen's time over the baseline's, at most. */
const TIME_GOAL_RATIO = 1.25;
const LAZY_SHOWN = 5;
const args = benchOptions(
  `Usage: npm run bench [-- --no-build]

What the app makes a phone download at start, and how long its first screen takes, each beside
the baseline app (bench/README.md).

Options:
  --no-build             time the builds in www/ and bench/baseline as they are
  --help                 this text

Settings:
  BENCH_RUNS=<n>         timed loads of each screen (at least 5, 7 by default)
  BENCH_COMPARE=<folder> time an earlier build of www/ beside this one
  BENCH_NETWORK=<ms>/<kbit/s>  add that latency and share that bandwidth on every request
  CHROMIUM_PATH=<file>   the Chromium to drive (default: chromium on PATH)`,
  ['--no-build'],
);
const skipBuild = args.has('--no-build');
const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 7);

const APP_SCREENS = [
  { name: 'login (no member id)', present: ['#main-content page-login'], absent: '.wait-overlay' },
  {
    name: 'Home (stored member id)',
    present: ['#main-content page-menu'],
    absent: '.wait-overlay',
    storage: { 'tesmari.userId': '"bench-member"' },
  },
];
const BASELINE_SCREEN = {
  name: 'baseline page',
  // Its page has been drawn by Ionic, not only created by Angular.
  present: [
    '#main-content app-home ion-toolbar.hydrated',
    '#main-content app-home ion-content.hydrated',
  ],
};

function sizeRows(entries) {
  return entries.map((e) => [e.file, bytes(e.raw), bytes(e.gzip), bytes(e.brotli)]);
}

function printSizes(title, build) {
  const headers = ['file', 'raw', 'gzip', 'brotli'];
  printTable(`${title}: loaded at start (bytes)`, headers, [
    ...sizeRows([build.index, ...build.initial]),
    ...sizeRows([build.total]),
  ]);
}

const cleanups = [];
async function cleanUp() {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()();
    } catch (error) {
      console.error('Clean-up failed:', error);
    }
  }
}
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    interrupted = true;
    console.error(`\n${signal}: stopping.`);
    void cleanUp().finally(() => process.exit(130));
  });
}

async function main() {
  if (Number(process.versions.node.split('.')[0]) < 24) {
    console.warn(`Node ${process.version}: run the bench with \`npm run bench\` (Node 24).`);
  }
  comparedRoot(); // a BENCH_COMPARE that names no build fails before the builds
  networkConditions(); // and so does a BENCH_NETWORK that is not <ms>/<kbit/s>
  if (!skipBuild) {
    await buildApp();
    await buildBaseline();
  }
  const ours = measureBuild(webRoot);
  const baseline = measureBuild(baselineOut);

  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const cpuList = cpus();
  console.log(`\nCPU:      ${cpuList[0]?.model ?? 'unknown'} (${cpuList.length} logical CPUs)`);
  console.log(`Chromium: ${browser.version()}`);
  console.log(`Node:     ${process.version}`);
  console.log(`Network:  ${networkLabel()}`);

  printSizes('The app (www/)', ours);
  printTable(
    `The app: the ${LAZY_SHOWN} largest lazy chunks of ${ours.lazy.length} (bytes)`,
    ['file', 'raw', 'gzip', 'brotli'],
    sizeRows(ours.lazy.slice(0, LAZY_SHOWN)),
  );
  printSizes('Baseline (bench/out/baseline)', baseline);
  const ratio = (key) => ours.total[key] / baseline.total[key];
  printTable(
    'Initial transfer, the app / baseline',
    ['measure', 'app', 'baseline', 'ratio'],
    [
      ...['raw', 'gzip', 'brotli'].map((key) => [
        key,
        bytes(ours.total[key]),
        bytes(baseline.total[key]),
        ratio(key).toFixed(3),
      ]),
    ],
  );
  console.log(
    `gzip ratio ${ratio('gzip').toFixed(3)}: ` +
      (ratio('gzip') <= GOAL_RATIO ? 'within' : 'over') +
      ` the goal of at most ${GOAL_RATIO.toFixed(2)}`,
  );

  const builds = await serveBuilds(18150, serveApp);
  cleanups.push(() => closeBuilds(builds));
  const base = await startStaticServer(baselineOut);
  cleanups.push(() => base.close());

  // Within a turn the builds load screen by screen one after the other (see turnOrder).
  const screens = [
    ...APP_SCREENS.flatMap((screen) =>
      builds.map((build) => ({ ...screen, build, url: build.url })),
    ),
    { ...BASELINE_SCREEN, url: base.url },
  ];
  const results = screens.map(() => ({ shown: [], frame: [] }));
  await timed(`Timing cold loads (${runs} of each, after a warm-up load)`, async () => {
    for (const screen of screens) await coldLoad(browser, screen);
    for (let round = 0; round < runs; round++) {
      for (const i of turnOrder(round, builds.length, screens.length)) {
        const { shown, frame } = await coldLoad(browser, screens[i]);
        results[i].shown.push(shown);
        results[i].frame.push(frame);
      }
    }
  });

  const baselineMedian = summary(results.at(-1).frame).median;
  for (const build of builds) {
    const rows = [...screens.entries()].filter(([, s]) => s.build === build || !s.build);
    printTimes(build.label, rows, results, baselineMedian);
  }
  if (builds.length === 2) printDifferences(builds, screens, results);
}

/**
 * The order of the screens in one turn. The app's screens come in groups of one load per build;
 * the builds' order within a group is reversed every other turn, so that neither build always
 * loads first. The baseline comes last.
 */
function turnOrder(round, buildCount, screenCount) {
  return Array.from({ length: screenCount }, (_, i) => {
    if (round % 2 === 0 || i === screenCount - 1) return i;
    const group = Math.floor(i / buildCount);
    return group * buildCount + (buildCount - 1 - (i % buildCount));
  });
}

/** Serves a web build with the reference service, or with a stand-in when there is none. */
function serveApp(root, port) {
  if (existsSync(join(projectRoot, 'server', 'main.ts'))) {
    return startService({ projectRoot, webRoot: root, port });
  }
  console.log(`server/main.ts is missing: serving ${root} with a stand-in status reply.`);
  return startStaticServer(resolve(projectRoot, root), {
    port,
    routes: { [STATUS_PATH]: { status: 0 } },
  });
}

/** One build's table: its screens and the baseline's, each over the baseline's median. */
function printTimes(label, rows, results, baselineMedian) {
  printTable(
    `${label}: time to first screen (ms from navigation start; CPU ${CPU_SLOWDOWN}x slower, ` +
      `${VIEWPORT.width}x${VIEWPORT.height}, cold, ${networkLabel()})`,
    ['screen', 'runs', 'median', 'min', 'max', 'in DOM', 'vs baseline'],
    rows.map(([i, screen]) => {
      const frame = summary(results[i].frame);
      return [
        screen.name,
        results[i].frame.length,
        ms(frame.median),
        ms(frame.min),
        ms(frame.max),
        ms(summary(results[i].shown).median),
        (frame.median / baselineMedian).toFixed(2),
      ];
    }),
  );
  for (const [i, screen] of rows.filter(([, s]) => s.build)) {
    const timeRatio = summary(results[i].frame).median / baselineMedian;
    console.log(
      `${screen.name}: ${timeRatio.toFixed(2)} times the baseline, ` +
        (timeRatio <= TIME_GOAL_RATIO ? 'within' : 'over') +
        ` the goal of at most ${TIME_GOAL_RATIO.toFixed(2)}`,
    );
  }
}

/**
 * Per screen, www/ against the earlier build: the difference of their medians, and the median of
 * the differences turn by turn (the two loads of a turn run one after the other, so a slow
 * moment of the machine falls on both).
 */
function printDifferences([earlier, ours], screens, results) {
  const frames = (build, name) =>
    results[screens.findIndex((s) => s.build === build && s.name === name)].frame;
  printTable(
    `www - ${earlier.label}: time to the drawing frame (ms; negative: www is faster)`,
    ['screen', earlier.label, 'www', 'difference', 'www / earlier', 'turn by turn', 'min', 'max'],
    APP_SCREENS.map(({ name }) => {
      const before = frames(earlier, name);
      const after = frames(ours, name);
      const [was, now] = [summary(before).median, summary(after).median];
      const turns = summary(after.map((frame, turn) => frame - before[turn]));
      return [
        name,
        ms(was),
        ms(now),
        ms(now - was),
        (now / was).toFixed(3),
        ms(turns.median),
        ms(turns.min),
        ms(turns.max),
      ];
    }),
  );
}

try {
  await main();
} catch (error) {
  process.exitCode = 1;
  if (!interrupted) console.error(error instanceof Error ? (error.stack ?? error.message) : error);
} finally {
  await cleanUp();
}
