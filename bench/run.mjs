// `npm run bench`: what the app makes a phone download at start, and how long its first screen
// takes, each beside the smallest app of the same stack (bench/baseline). See bench/README.md.

import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { baselineOut, buildApp, buildBaseline, projectRoot, timed } from './lib/build.mjs';
import { CPU_SLOWDOWN, VIEWPORT, coldLoad, launchBrowser, summary } from './lib/first-screen.mjs';
import { STATUS_PATH, freePort, startService, startStaticServer } from './lib/servers.mjs';
import { measureBuild } from './lib/sizes.mjs';
import { bytes, ms, printTable } from './lib/table.mjs';

const webRoot = join(projectRoot, 'www');

const GOAL_RATIO = 1.1;
/** The first usable screen's time over the baseline's, at most. */
const TIME_GOAL_RATIO = 1.25;
const LAZY_SHOWN = 5;
const args = new Set(process.argv.slice(2));
const skipBuild = args.has('--no-build');
const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 7);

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

  const port = await freePort(18150);
  let app;
  if (existsSync(join(projectRoot, 'server', 'main.ts'))) {
    app = await startService({ projectRoot, webRoot: 'www', port });
  } else {
    console.log('server/main.ts is missing: serving www/ with a stand-in status reply.');
    app = await startStaticServer(webRoot, { port, routes: { [STATUS_PATH]: { status: 0 } } });
  }
  cleanups.push(() => app.close());
  const base = await startStaticServer(baselineOut);
  cleanups.push(() => base.close());

  const screens = [
    {
      name: 'login (no member id)',
      url: app.url,
      present: ['#main-content page-login'],
      absent: 'ion-loading',
    },
    {
      name: 'Home (stored member id)',
      url: app.url,
      present: ['#main-content page-menu'],
      absent: 'ion-loading',
      storage: { 'tesmari.userId': '"bench-member"' },
    },
    {
      name: 'baseline page',
      url: base.url,
      // Its page has been drawn by Ionic, not only created by Angular.
      present: [
        '#main-content app-home ion-toolbar.hydrated',
        '#main-content app-home ion-content.hydrated',
      ],
    },
  ];
  const results = screens.map(() => ({ shown: [], frame: [] }));
  await timed(`Timing cold loads (${runs} of each, after a warm-up load)`, async () => {
    for (const screen of screens) await coldLoad(browser, screen);
    for (let round = 0; round < runs; round++) {
      for (const [i, screen] of screens.entries()) {
        const { shown, frame } = await coldLoad(browser, screen);
        results[i].shown.push(shown);
        results[i].frame.push(frame);
      }
    }
  });

  const baselineMedian = summary(results.at(-1).frame).median;
  printTable(
    `Time to first screen (ms from navigation start; CPU ${CPU_SLOWDOWN}x slower, ` +
      `${VIEWPORT.width}x${VIEWPORT.height}, cold)`,
    ['screen', 'runs', 'median', 'min', 'max', 'in DOM', 'vs baseline'],
    screens.map((screen, i) => {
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
  for (const [i, screen] of screens.slice(0, -1).entries()) {
    const timeRatio = summary(results[i].frame).median / baselineMedian;
    console.log(
      `${screen.name}: ${timeRatio.toFixed(2)} times the baseline, ` +
        (timeRatio <= TIME_GOAL_RATIO ? 'within' : 'over') +
        ` the goal of at most ${TIME_GOAL_RATIO.toFixed(2)}`,
    );
  }
}

try {
  await main();
} catch (error) {
  process.exitCode = 1;
  if (!interrupted) console.error(error instanceof Error ? (error.stack ?? error.message) : error);
} finally {
  await cleanUp();
}
