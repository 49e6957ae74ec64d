// The cost of a Host header of the client's own: a catalogue list asked for under one Host, then
// under a new Host on every request (as a client that forges it would), on one service without
// TESMARI_PUBLIC_URL, brotli accepted. See bench/README.md.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { projectRoot } from './lib/build.mjs';
import { benchOptions } from './lib/options.mjs';
import { freePort, startService } from './lib/servers.mjs';
import { printTable } from './lib/table.mjs';

benchOptions(
  `Usage: node bench/host.mjs

Loads fetch-dairy-items.php with one Host, then with a new Host on every request, then with
each Host used for two requests.
BENCH_SECONDS (default 5) and BENCH_CONNECTIONS (default 20) set the load.`,
);

const seconds = Math.max(2, Number(process.env.BENCH_SECONDS) || 5);
const connections = Math.max(1, Math.floor(Number(process.env.BENCH_CONNECTIONS) || 20));
const PATH = '/tesmari/production/api/fetch-dairy-items.php';

/**
 * Requests per second for the run: under one Host (`uses` 0), or each Host used for `uses`
 * requests in a row before a new one comes.
 */
function load(url, uses) {
  let sent = 0;
  const requests = [
    {
      setupRequest: (request) => {
        const n = sent++;
        if (uses === 0) return request;
        return {
          ...request,
          headers: { ...request.headers, host: `h${Math.floor(n / uses)}.example` },
        };
      },
    },
  ];
  const headers = { 'accept-encoding': 'br' };
  return new Promise((done, fail) =>
    autocannon({ url, connections, duration: seconds, headers, requests }, (error, result) => {
      if (error) return fail(error);
      if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
        return fail(
          new Error(
            `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
          ),
        );
      }
      done({ rps: result.requests.average, hosts: uses === 0 ? 1 : Math.ceil(sent / uses) });
    }),
  );
}

async function main() {
  const webRoot = mkdtempSync(join(tmpdir(), 'tesmari-bench-web-'));
  const service = await startService({
    projectRoot,
    webRoot,
    port: await freePort(18400),
    env: { TESMARI_LOG_LEVEL: 'warn' },
  });
  try {
    const url = `${service.url.slice(0, -1)}${PATH}`;
    await load(url, 0);
    const runs = [
      ['one', await load(url, 0)],
      ['new on every request', await load(url, 1)],
      ['each used twice', await load(url, 2)],
    ];
    const one = runs[0][1].rps;
    printTable(
      `fetch-dairy-items.php, brotli, ${connections} connections, ${seconds} s a run`,
      ['Host', 'req/s', 'hosts', 'ratio'],
      runs.map(([name, run]) => [name, Math.round(run.rps), run.hosts, (run.rps / one).toFixed(2)]),
    );
  } finally {
    await service.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
