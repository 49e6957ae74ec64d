// `npm run bench:service`: the reference service's requests per second and latency for the
// catalogue lists, component.php and insert-cart.php, each beside a Fastify hello-world measured
// in the same run; then the same endpoints with the service's metrics off and on, side by side;
// then a catalogue read, component.php and insert-cart.php on one SQLite process, one PostgreSQL
// process and two PostgreSQL processes side by side. See bench/README.md.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { clearInterval, setInterval } from 'node:timers';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { engineEndpoints, json, registerMember, startSetups } from './lib/engines.mjs';
import { freePort, startService } from './lib/servers.mjs';
import { ms, printTable } from './lib/table.mjs';
import { benchOptions } from './lib/options.mjs';

const args = benchOptions(
  `Usage: npm run bench:service [-- --no-metrics] [-- --no-engines] [-- --profile]

The reference service's requests per second and latency beside a Fastify hello-world, then with
its metrics off and on, then on each database set-up (bench/README.md, "Service throughput").

Options:
  --no-metrics           leave out the table of the metrics' cost
  --no-engines           leave out the database set-ups (SQLite, PostgreSQL)
  --profile              run the service beside the hello-world under V8's CPU profiler
  --help                 this text

Settings:
  BENCH_SECONDS=<s>      the length of each measured run (at least 2, 10 by default)
  BENCH_CONNECTIONS=<n>  connections at once (50 by default)
  BENCH_WORKERS=<n>      autocannon's worker threads (5 by default; 0: the bench's own thread)
  BENCH_WARMUP=<s>       load before each run that is not counted (2 by default)
  TESMARI_PG_BIN=<dir>   PostgreSQL's binaries for the set-ups on PostgreSQL`,
  ['--no-metrics', '--no-engines', '--profile'],
);

const benchDir = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(benchDir, '..');
const API = '/tesmari/production/api/';

const seconds = Math.max(2, Number(process.env.BENCH_SECONDS) || 10);
/**
 * The load comes from this many worker threads of autocannon (0: from the bench's own thread). One
 * thread is busy all the time beside a hello-world and caps it; five keep each well below that.
 */
const loaderThreads = Math.max(0, Math.floor(Number(process.env.BENCH_WORKERS ?? 5)) || 0);
/** Autocannon gives each worker the same whole number of connections. */
const connections =
  Math.max(1, Math.floor((Number(process.env.BENCH_CONNECTIONS) || 50) / (loaderThreads || 1))) *
  (loaderThreads || 1);
/** `--no-engines`: only the table beside the hello-world, without the database set-ups. */
const compareEnginesToo = !args.has('--no-engines');
/** `--no-metrics`: without the table of the endpoints with metrics off and on. */
const compareMetricsToo = !args.has('--no-metrics');
/** Metrics on may cost each endpoint at most this share of its rate with metrics off. */
const METRICS_GOAL_RATIO = 0.9;
/** How often the bench scrapes the metrics while they are on (Prometheus: every 15 s or so). */
const SCRAPE_EVERY_MS = 1000;

/**
 * Production's request log: warnings and errors only (the service's log-level setting); no cart
 * limit, since the bench's one member adds a line per insert-cart.php for the whole run.
 */
const SERVICE_ENV = { TESMARI_LOG_LEVEL: 'warn', TESMARI_MAX_CART_LINES: '0' };

/** `--profile`: the service beside the hello-world runs under V8's CPU profiler, written here. */
const profileDir = args.has('--profile')
  ? join(projectRoot, 'bench', 'out', 'service-profile')
  : undefined;
/** Functions listed from the profile, by the time spent in them. */
const PROFILE_TOP = 15;

const GOALS = {
  catalogue: { ratio: 0.6, p99: 3 },
  'component.php': { ratio: 0.6 },
  'insert-cart.php': { ratio: 0.3 },
};

/** Seconds of load before each measured run, not counted: the server's code is compiled by then. */
const warmupSeconds = Math.max(0, Number(process.env.BENCH_WARMUP ?? 2) || 0);

/** A loader thread busier than this may have held the figures back: the table says so. */
const LOADER_BUSY_LIMIT = 0.85;

/** The CPU seconds a process has used (Linux's /proc); undefined where that cannot be read. */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

function startHello(port) {
  const child = spawn(process.execPath, [join(benchDir, 'lib', 'hello.mjs'), String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stopOnExit = () => child.kill('SIGKILL');
  process.once('exit', stopOnExit);
  const exited = new Promise((done) => child.once('exit', done));
  const ready = new Promise((done, fail) => {
    child.stdout.once('data', () => done());
    child.once('exit', (code) => fail(new Error(`The hello-world server stopped (${code}).`)));
  });
  const timeout = new Promise((_, fail) =>
    setTimeout(
      () => fail(new Error('The hello-world server did not start within 15 s.')),
      15_000,
    ).unref(),
  );
  return Promise.race([ready, timeout]).then(() => ({
    url: `http://127.0.0.1:${port}/`,
    pid: child.pid,
    async close() {
      process.removeListener('exit', stopOnExit);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  }));
}

/**
 * Loads `url` (or several, the connections spread evenly over them) for the run's length, and
 * notes the CPU time the processes `pids` used per request, and how busy each loader thread was.
 */
function load(url, pids, duration = seconds) {
  const cpuOfServers = () => pids.reduce((sum, pid) => sum + (cpuSeconds(pid) ?? NaN), 0);
  const serversBefore = cpuOfServers();
  const loaderBefore = process.cpuUsage();
  const startedAt = performance.now();
  return new Promise((done, fail) => {
    const options = { url, connections, duration };
    if (loaderThreads > 0) options.workers = loaderThreads;
    autocannon(options, (error, result) => {
      if (error) return fail(error);
      if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
        return fail(
          new Error(
            `${[url].flat().join(' and ')}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
          ),
        );
      }
      const wall = (performance.now() - startedAt) / 1000;
      const loader = process.cpuUsage(loaderBefore);
      done({
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        cpuUs: ((cpuOfServers() - serversBefore) * 1e6) / result.requests.total,
        loaderBusy: (loader.user + loader.system) / 1e6 / wall / (loaderThreads || 1),
      });
    });
  });
}

async function run(label, url, pids) {
  process.stdout.write(`${label}... `);
  if (warmupSeconds > 0) await load(url, pids, warmupSeconds);
  const figures = await load(url, pids);
  console.log(`${Math.round(figures.rps)} req/s`);
  return figures;
}

/** Microseconds, or "-" where the CPU time could not be read. */
function micros(value) {
  return Number.isFinite(value) ? Math.round(value) : '-';
}

function loaderNote(runs) {
  const busiest = Math.max(...runs.map((figures) => figures.loaderBusy));
  const threads = loaderThreads > 0 ? `${loaderThreads} worker threads` : "the bench's own thread";
  const note = `Load from ${threads}, each at most ${Math.round(busiest * 100)} % busy`;
  return busiest > LOADER_BUSY_LIMIT
    ? `${note}: the load generator may have held these figures back (raise BENCH_WORKERS).`
    : `${note}.`;
}

async function main() {
  console.log(`CPU: ${cpus()[0]?.model ?? 'unknown'} (${cpus().length} threads)`);
  console.log(`Node ${process.version}; ${connections} connections, ${seconds} s a run`);
  const webRoot = mkdtempSync(join(tmpdir(), 'tesmari-bench-web-'));
  const hello = await startHello(await freePort(18250));
  let service;
  try {
    service = await startService({
      projectRoot,
      webRoot,
      port: await freePort(18300),
      env: profileDir ? { ...SERVICE_ENV, NODE_OPTIONS: profilerOptions(profileDir) } : SERVICE_ENV,
    });
    const servicePid = service.pid;
    const base = service.url.slice(0, -1);
    const endpoints = await benchEndpoints(base);

    const measured = [];
    const helloRuns = [];
    // A hello-world run before the first endpoint and after each one: every endpoint is divided
    // by the mean of the two runs beside it, so that a machine whose load changes during the
    // bench weighs on both sides of each ratio.
    helloRuns.push(await run('hello-world', hello.url, [hello.pid]));
    for (const [name, goal, query] of endpoints) {
      const figures = await run(name, endpointUrl(base, name, query), [service.pid]);
      helloRuns.push(await run('hello-world', hello.url, [hello.pid]));
      const beside = (helloRuns.at(-2).rps + helloRuns.at(-1).rps) / 2;
      measured.push({ name, goal, ...figures, ratio: figures.rps / beside });
    }

    const verdict = ({ goal, ratio, p99 }) => {
      const wanted = GOALS[goal];
      const ratioOk = ratio >= wanted.ratio;
      const p99Ok = wanted.p99 === undefined || p99 <= wanted.p99;
      const text = `>= ${wanted.ratio}${wanted.p99 === undefined ? '' : `, p99 <= ${wanted.p99} ms`}`;
      return `${text}: ${ratioOk && p99Ok ? 'met' : 'missed'}`;
    };
    const mean = (pick) =>
      helloRuns.reduce((sum, figures) => sum + pick(figures), 0) / helloRuns.length;
    printTable(
      'Requests per second and latency, beside a Fastify hello-world',
      ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'CPU µs/req', 'ratio', 'goal'],
      [
        [
          `hello-world (mean of ${helloRuns.length})`,
          Math.round(mean((figures) => figures.rps)),
          ms(mean((figures) => figures.p50)),
          ms(mean((figures) => figures.p99)),
          micros(mean((figures) => figures.cpuUs)),
          '',
          '',
        ],
        ...measured.map((figures) => [
          figures.name,
          Math.round(figures.rps),
          ms(figures.p50),
          ms(figures.p99),
          micros(figures.cpuUs),
          figures.ratio.toFixed(2),
          verdict(figures),
        ]),
      ],
    );
    const rates = helloRuns.map((figures) => Math.round(figures.rps));
    console.log(`Hello-world runs: ${rates.join(', ')} req/s (each ratio uses the two beside it).`);
    console.log(loaderNote([...helloRuns, ...measured]));
    await service.close();
    service = undefined;
    if (profileDir) printProfile(profileDir, servicePid);
    if (compareMetricsToo) await compareMetrics(webRoot);
    if (compareEnginesToo) await compareEngines(webRoot);
  } finally {
    await service?.close();
    await hello.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

/** The endpoints measured, with the goal each is held to and its query, on the service at `base`. */
async function benchEndpoints(base) {
  const member = await registerMember(base);
  const [category] = await json(`${base}${API}get-grocery-categories.php`);
  const [dairy] = await json(`${base}${API}fetch-dairy-items.php`);
  return [
    ['get-grocery-categories.php', 'catalogue', ''],
    ['fetch-grocery-items.php', 'catalogue', `groceryCategoryId=${category.groceryCategoryId}`],
    ['fetch-fruit-items.php', 'catalogue', 'type=fruits'],
    ['fetch-dairy-items.php', 'catalogue', ''],
    ['component.php', 'component.php', `userId=${member}`],
    [
      'insert-cart.php',
      'insert-cart.php',
      `userId=${member}&id=${dairy.itemId}&type=dairy&quantity=1`,
    ],
  ];
}

function endpointUrl(base, name, query) {
  return `${base}${API}${name}${query ? `?${query}` : ''}`;
}

/**
 * Every endpoint on a service with metrics off and on one with them on (each on a database of
 * its own), in the order off, on, on, off, so that a machine whose load drifts during the four
 * runs weighs on both sides alike; the metrics are scraped every second meanwhile.
 */
async function compareMetrics(webRoot) {
  const metricsPort = await freePort(18400);
  const [off, on] = [
    await startService({ projectRoot, webRoot, port: await freePort(18300), env: SERVICE_ENV }),
    await startService({
      projectRoot,
      webRoot,
      port: await freePort(18350),
      env: { ...SERVICE_ENV, TESMARI_METRICS_PORT: String(metricsPort) },
    }),
  ];
  const scrapes = { done: 0, failed: 0, bytes: 0 };
  const scraper = setInterval(() => {
    fetch(`http://127.0.0.1:${metricsPort}/metrics`)
      .then((reply) => reply.text())
      .then((text) => {
        scrapes.done++;
        scrapes.bytes = text.length;
      })
      .catch(() => scrapes.failed++);
  }, SCRAPE_EVERY_MS);
  try {
    const setups = [];
    for (const service of [off, on]) {
      const base = service.url.slice(0, -1);
      setups.push({ service, base, endpoints: await benchEndpoints(base) });
    }
    const rows = [];
    const runs = [];
    for (const [index, [name]] of setups[0].endpoints.entries()) {
      const figures = { off: [], on: [] };
      for (const which of ['off', 'on', 'on', 'off']) {
        const setup = setups[which === 'off' ? 0 : 1];
        const [, , query] = setup.endpoints[index];
        const result = await run(
          `${name}, metrics ${which}`,
          endpointUrl(setup.base, name, query),
          [setup.service.pid],
        );
        figures[which].push(result);
        runs.push(result);
      }
      const mean = (list, pick) => list.reduce((sum, item) => sum + pick(item), 0) / list.length;
      const ratio = mean(figures.on, (f) => f.rps) / mean(figures.off, (f) => f.rps);
      for (const which of ['off', 'on']) {
        rows.push([
          name,
          which,
          Math.round(mean(figures[which], (f) => f.rps)),
          ms(mean(figures[which], (f) => f.p50)),
          ms(mean(figures[which], (f) => f.p99)),
          micros(mean(figures[which], (f) => f.cpuUs)),
          which === 'on' ? ratio.toFixed(2) : '',
          which === 'on'
            ? `>= ${METRICS_GOAL_RATIO}: ${ratio >= METRICS_GOAL_RATIO ? 'met' : 'missed'}`
            : '',
        ]);
      }
    }
    printTable(
      'Requests per second with metrics off and on (each the mean of two runs)',
      ['endpoint', 'metrics', 'req/s', 'p50 ms', 'p99 ms', 'CPU µs/req', 'on / off', 'goal'],
      rows,
    );
    console.log(
      `The metrics were scraped ${scrapes.done} times meanwhile (${Math.round(scrapes.bytes / 1024)} KB each; ${scrapes.failed} failed).`,
    );
    console.log(loaderNote(runs));
  } finally {
    clearInterval(scraper);
    await off.close();
    await on.close();
  }
}

/** NODE_OPTIONS for a process that writes its CPU profile into `dir` when it exits. */
function profilerOptions(dir) {
  mkdirSync(dir, { recursive: true });
  const own = `--cpu-prof --cpu-prof-dir="${dir.replaceAll('"', '\\"')}"`;
  return [process.env.NODE_OPTIONS, own].filter(Boolean).join(' ');
}

/** Where the service's profile went, and the functions it spent its busy time in. */
function printProfile(dir, pid) {
  const name = readdirSync(dir).find((file) => file.includes(`.${pid}.`));
  if (!name) throw new Error(`The service wrote no CPU profile into ${dir}.`);
  const { nodes, samples } = JSON.parse(readFileSync(join(dir, name), 'utf8'));
  const counts = new Map();
  for (const id of samples) counts.set(id, (counts.get(id) ?? 0) + 1);
  const byFunction = new Map();
  let busy = 0;
  for (const { id, callFrame } of nodes) {
    const count = counts.get(id) ?? 0;
    if (count === 0 || callFrame.functionName === '(idle)') continue;
    busy += count;
    const { url } = callFrame;
    const file = url.startsWith('file:') ? relative(projectRoot, fileURLToPath(url)) : url;
    const where = url ? ` ${file}:${callFrame.lineNumber + 1}` : '';
    const key = `${callFrame.functionName || '(anonymous)'}${where}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + count);
  }
  console.log(`\nCPU profile of the service: ${join(dir, name)}`);
  console.log(`Its busy time, by the function it was spent in (the ${PROFILE_TOP} largest):`);
  const top = [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, PROFILE_TOP);
  for (const [key, count] of top) {
    console.log(`${((100 * count) / busy).toFixed(1).padStart(6)} %  ${key}`);
  }
}

/**
 * A catalogue read, component.php and insert-cart.php on one SQLite process, one PostgreSQL
 * process and two PostgreSQL processes: endpoint by endpoint, each set-up in turn, so that a
 * machine that slows down during the run weighs on every set-up of an endpoint alike.
 */
async function compareEngines(webRoot) {
  const started = await startSetups({
    startService: ({ env, port }) => startService({ projectRoot, webRoot, port, env }),
    freePort: () => freePort(18300),
    env: SERVICE_ENV,
  });
  try {
    const setups = [];
    for (const setup of started.setups) {
      setups.push({ ...setup, endpoints: await engineEndpoints(setup.bases) });
    }
    const rows = [];
    const runs = [];
    for (const [index, { name }] of setups[0].endpoints.entries()) {
      let sqliteRps;
      for (const setup of setups) {
        const figures = await run(
          `${name}, ${setup.name}`,
          setup.endpoints[index].urls,
          setup.pids,
        );
        runs.push(figures);
        sqliteRps ??= figures.rps;
        rows.push([
          name,
          setup.name,
          Math.round(figures.rps),
          ms(figures.p50),
          ms(figures.p99),
          micros(figures.cpuUs),
          (figures.rps / sqliteRps).toFixed(2),
        ]);
      }
    }
    printTable(
      'Requests per second and latency on each database set-up',
      ['endpoint', 'set-up', 'req/s', 'p50 ms', 'p99 ms', 'CPU µs/req', 'x SQLite'],
      rows,
    );
    console.log(loaderNote(runs));
  } finally {
    await started.close();
  }
}

try {
  await main();
} catch (error) {
  console.error(`\nThe service bench could not finish: ${error.message}`);
  process.exitCode = 1;
}
