// Starts the reference service: `npm run serve` (settings in server/README.md). A failure to
// start is one line on standard error and exit status 1; SIGINT or SIGTERM stop it cleanly.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import type { Database } from './db.ts';
import { openAddress, readSettings, startProblem, type Settings } from './settings.ts';
import { createMetrics, startMetricsListener, type MetricsListener } from './metrics.ts';
import { shortLog } from './short-log.ts';
import { smsSender, smsStartLine } from './sms-providers.ts';
import { StartupError, checkWebRoot, openWritableDatabase, reason } from './startup.ts';

const SHUTDOWN_WAIT_MS = 10_000;
/** One Ctrl-C can arrive several times at once: from the terminal and through each wrapper. */
const SAME_SIGNAL_MS = 1000;

let service: { app: FastifyInstance; db: Database; metrics?: MetricsListener } | undefined;
let stoppingSince: number | undefined;

async function stop(signal: string): Promise<void> {
  if (stoppingSince !== undefined) {
    if (performance.now() - stoppingSince < SAME_SIGNAL_MS) return;
    console.error(`${signal} again: stopping at once.`);
    process.exit(1);
  }
  stoppingSince = performance.now();
  console.log(`${signal}: Tesmari is stopping.`);
  const timer = setTimeout(() => {
    console.error(`Tesmari did not stop within ${SHUTDOWN_WAIT_MS / 1000} s; leaving anyway.`);
    process.exit(1);
  }, SHUTDOWN_WAIT_MS);
  timer.unref();
  try {
    await service?.metrics?.close();
    await service?.app.close();
    await service?.db.close();
    process.exitCode = 0;
  } catch (error) {
    console.error(`Tesmari could not stop cleanly: ${reason(error)}.`);
    process.exitCode = 1;
  } finally {
    clearTimeout(timer);
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void stop(signal));
}

async function start(settings: Settings): Promise<string | undefined> {
  const problem = startProblem(settings);
  if (problem) throw new StartupError(problem);
  const hint = checkWebRoot(settings.webRoot, settings.webRootNamed);
  const db = await openWritableDatabase(settings.database, settings.poolSize);
  const metrics = settings.metrics ? createMetrics() : undefined;
  const app = buildServer({
    db,
    webRoot: settings.webRoot,
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    trustedProxies: settings.trustedProxies,
    connections: settings.connections,
    logger: settings.logFormat === 'short' ? shortLog(process.stdout) : true,
    logLevel: settings.logLevel,
    sms: smsSender(settings.sms, settings.smsOutbox),
    secret: settings.secret,
    metrics,
  });
  service = { app, db };
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw code === 'EADDRINUSE'
      ? new StartupError(`Port ${settings.port} is in use; set PORT to another port.`)
      : error;
  }
  if (metrics && settings.metrics) {
    const { host, port } = settings.metrics;
    try {
      service.metrics = await startMetricsListener(metrics, host, port);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      throw code === 'EADDRINUSE'
        ? new StartupError(`Port ${port} is in use; set TESMARI_METRICS_PORT to another port.`)
        : error;
    }
  }
  return hint;
}

try {
  const settings = readSettings(process.env);
  const hint = await start(settings);
  const { port } = service!.app.server.address() as AddressInfo;
  console.log(`Tesmari is running at ${openAddress(settings.host, port)}`);
  console.log(smsStartLine(settings.sms, settings.smsOutbox));
  if (service!.metrics) console.log(`Metrics are served at ${service!.metrics.url}`);
  if (hint) console.log(hint);
} catch (error) {
  console.error(`Tesmari could not start: ${reason(error)}.`);
  await service?.metrics?.close().catch(() => undefined);
  await service?.app.close().catch(() => undefined);
  await service?.db.close().catch(() => undefined);
  process.exit(1);
}
