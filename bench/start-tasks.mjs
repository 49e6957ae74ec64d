// `npm run bench:tasks`: the main thread's long tasks in a cold start at 4x CPU, and what is in
// them, from Chromium's performance trace. See bench/README.md, "Start-up tasks".

// Browser globals of the functions that run in the page:
/* global MutationObserver, localStorage */

import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { projectRoot, run, timed } from './lib/build.mjs';
import { CPU_SLOWDOWN, VIEWPORT, launchBrowser } from './lib/first-screen.mjs';
import { freePort, startService } from './lib/servers.mjs';
import { ms, printTable } from './lib/table.mjs';
import { cpuSamples, startTrace, stopTrace } from './lib/trace.mjs';
import { benchOptions } from './lib/options.mjs';

/** Total Blocking Time counts what each task has over 50 ms. */
const LONG_TASK_MS = 50;
const SETTLE_MS = 1500;
const SHOWN = 6;
/** The app's production build with source maps, so that the profile names source files. */
const outputPath = join(projectRoot, 'bench', 'out', 'traced');
const webRoot = join(outputPath, 'browser');
const args = benchOptions(
  `Usage: npm run bench:tasks [-- --no-build] [-- --no-samples]

The main thread's long tasks in a cold start at 4x CPU, and what is in them (bench/README.md,
"Start-up tasks").

Options:
  --no-build     use the traced build in bench/out/traced as it is
  --no-samples   leave out the CPU samples (where the code's time went)
  --help         this text

Settings:
  CHROMIUM_PATH=<file>   the Chromium to drive (default: chromium on PATH)`,
  ['--no-build', '--no-samples'],
);
const withSamples = !args.has('--no-samples');

const SCREENS = [
  { name: 'login', storage: {} },
  { name: 'Home', storage: { 'tesmari.userId': '"bench-member"' } },
];

/** The kinds of trace event worth naming inside a task, with their time summed. */
const KINDS = {
  'v8.evaluateModule': 'module evaluation',
  TimerFire: 'timer',
  FireAnimationFrame: 'animation frame',
  FireIdleCallback: 'idle callback',
  RunMicrotasks: 'microtasks',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  MinorGC: 'GC',
  MajorGC: 'GC',
};

/** Runs in the page before its scripts: resolves once the first screen is up, overlay gone. */
function watchForFirstScreen() {
  const shown = () =>
    document.querySelector('#main-content > page-login, #main-content > page-menu') &&
    !document.querySelector('.wait-overlay');
  window.__firstScreen = new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      done(performance.now());
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** One cold load with the trace on; resolves to the trace's events and the screen's time. */
async function tracedLoad(browser, url, storage) {
  const context = await browser.newContext({ ...devices['Pixel 5'], viewport: VIEWPORT });
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await context.addInitScript(watchForFirstScreen);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];
    if (withSamples) categories.push('disabled-by-default-v8.cpu_profiler');
    await startTrace(cdp, categories);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.evaluate(() => window.__firstScreen);
    await page.waitForTimeout(SETTLE_MS);
    const events = await stopTrace(cdp);
    return { events, shown };
  } finally {
    await context.close();
  }
}

const maps = new Map();
/** The source file a script position comes from, through the build's source maps. */
function sourceOf(url, line, column) {
  const file = url.split('/').pop() ?? '';
  const mapFile = join(webRoot, `${file}.map`);
  if (!file.endsWith('.js') || !existsSync(mapFile)) return file;
  if (!maps.has(mapFile)) maps.set(mapFile, new TraceMap(readFileSync(mapFile, 'utf8')));
  const found = originalPositionFor(maps.get(mapFile), { line: line + 1, column });
  return found.source ? found.source.replace(/^.*node_modules\//, '').replace(/^\.\.\//, '') : file;
}

/** The profile's samples on the thread, as { time (µs), sources (outermost first) }. */
const samplesOf = (events, thread) =>
  cpuSamples(events, thread).map(({ time, stack }) => ({
    time,
    sources: stack
      .filter((frame) => frame.url)
      .map((frame) => sourceOf(frame.url, frame.lineNumber, frame.columnNumber)),
  }));

/** The share of a task's samples that ran code of each source file (itself or what it called). */
function sourcesIn(samples, from, to) {
  const inside = samples.filter((s) => s.time >= from && s.time <= to);
  const counts = new Map();
  for (const { sources } of inside) {
    for (const source of new Set(sources)) counts.set(source, (counts.get(source) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, SHOWN)
    .map(([source, n]) => `${Math.round((100 * n) / inside.length)}% ${source}`);
}

function describe(name, { events, shown }) {
  const parse = events.find((e) => e.name === 'ParseHTML' && e.ph === 'X');
  if (!parse) throw new Error(`${name}: the trace holds no parse of the page`);
  const thread = { pid: parse.pid, tid: parse.tid };
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  const start = events.find((e) => e.name === 'navigationStart')?.ts ?? parse.ts;
  const samples = withSamples ? samplesOf(events, thread) : [];
  const tasks = own.filter((e) => e.name === 'RunTask' && e.dur / 1000 >= LONG_TASK_MS);
  const rows = tasks.map((task) => {
    const end = task.ts + task.dur;
    const kinds = new Map();
    for (const e of own) {
      if (e.ts < task.ts || e.ts + e.dur > end || !KINDS[e.name]) continue;
      kinds.set(KINDS[e.name], (kinds.get(KINDS[e.name]) ?? 0) + e.dur / 1000);
    }
    const contents = [...kinds]
      .filter(([, t]) => t >= 3)
      .map(([kind, t]) => `${kind} ${t.toFixed(0)}`)
      .join(', ');
    return { task, contents, sources: withSamples ? sourcesIn(samples, task.ts, end) : [] };
  });
  const over = rows.reduce((sum, { task }) => sum + task.dur / 1000 - LONG_TASK_MS, 0);
  printTable(
    `${name}: tasks of ${LONG_TASK_MS} ms or more (ms from navigation start); first screen at ` +
      `${ms(shown)} ms; ${ms(over)} ms over ${LONG_TASK_MS} ms in all`,
    ['start', 'duration', 'contents (ms, nested)'],
    rows.map(({ task, contents }) => [ms((task.ts - start) / 1000), ms(task.dur / 1000), contents]),
  );
  for (const { task, sources } of rows) {
    if (sources.length > 0) console.log(`  ${ms((task.ts - start) / 1000)}: ${sources.join(', ')}`);
  }
}

if (!args.has('--no-build')) {
  await timed('Building the app with source maps (bench/out/traced)', async () => {
    await run(process.execPath, ['tools/build/prepare.ts'], projectRoot);
    await run(
      join(projectRoot, 'node_modules', '.bin', 'ng'),
      [
        'build',
        ...['--configuration', 'production', '--source-map', '--stats-json'],
        ...['--output-path', outputPath],
      ],
      projectRoot,
    );
    // The first screens' code lists, as in the web build: without them the screen's files are
    // asked for one level of imports at a time, later than members see them asked for.
    renameSync(join(outputPath, 'browser-stats.json'), join(webRoot, 'browser-stats.json'));
    await run(process.execPath, ['tools/build/screen-chunks.ts', webRoot], projectRoot);
  });
}
const service = await startService({
  projectRoot,
  webRoot,
  port: await freePort(18190),
});
const browser = await launchBrowser();
try {
  console.log(`Chromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, cold loads`);
  if (withSamples) console.log('The sampling profiler is on: tasks run longer than without it.');
  for (const screen of SCREENS) {
    describe(screen.name, await tracedLoad(browser, service.url, screen.storage));
  }
} finally {
  await browser.close();
  await service.close();
}
