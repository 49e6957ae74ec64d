// `npm run bench:engines`: the reference service's requests per second and latency on its two
// database engines, side by side in one run: one process on SQLite, one on PostgreSQL, and two
// on one PostgreSQL database, for a catalogue read, component.php and insert-cart.php. See
// bench/README.md.

import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { engineEndpoints, startSetups } from './lib/engines.mjs';
import { freePort, startService } from './lib/servers.mjs';
import { ms, printTable } from './lib/table.mjs';

const benchDir = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(benchDir, '..');

const seconds = Math.max(2, Number(process.env.BENCH_SECONDS) || 10);
const connections = Math.max(2, Number(process.env.BENCH_CONNECTIONS) || 50);

/** Production's request log: warnings and errors only. */
const SERVICE_ENV = { TESMARI_LOG_LEVEL: 'warn' };

/** Loads `urls` (connections spread evenly over them) for the run's length. */
function load(urls) {
  return new Promise((done, fail) => {
    autocannon({ url: urls, connections, duration: seconds }, (error, result) => {
      if (error) return fail(error);
      if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
        const what = `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`;
        return fail(new Error(`${urls.join(' and ')}: ${what}`));
      }
      done({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 });
    });
  });
}

async function main() {
  console.log(`CPU: ${cpus()[0]?.model ?? 'unknown'} (${cpus().length} threads)`);
  console.log(`Node ${process.version}; ${connections} connections, ${seconds} s a run`);
  const webRoot = mkdtempSync(join(tmpdir(), 'tesmari-bench-web-'));
  let started;
  try {
    started = await startSetups({
      startService: ({ env, port }) => startService({ projectRoot, webRoot, port, env }),
      freePort: () => freePort(18300),
      env: SERVICE_ENV,
    });
    const setups = [];
    for (const setup of started.setups) {
      setups.push({ ...setup, endpoints: await engineEndpoints(setup.bases) });
    }
    // Endpoint by endpoint, each set-up in turn: a machine that slows down during the run
    // weighs on every set-up of an endpoint alike.
    const rows = [];
    for (const [index, { name }] of setups[0].endpoints.entries()) {
      const sqlite = [];
      for (const setup of setups) {
        process.stdout.write(`${name}, ${setup.name}... `);
        const figures = await load(setup.endpoints[index].urls);
        console.log(`${Math.round(figures.rps)} req/s`);
        sqlite[0] ??= figures.rps;
        rows.push([
          name,
          setup.name,
          Math.round(figures.rps),
          ms(figures.p50),
          ms(figures.p99),
          (figures.rps / sqlite[0]).toFixed(2),
        ]);
      }
    }
    printTable(
      'Requests per second and latency on each database set-up',
      ['endpoint', 'set-up', 'req/s', 'p50 ms', 'p99 ms', 'x SQLite'],
      rows,
    );
  } finally {
    await started?.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  console.error(`\nThe engines bench could not finish: ${error.message}`);
  process.exitCode = 1;
}
