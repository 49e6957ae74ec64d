// Starts the reference service, and the back office and the metrics listener where the settings
// ask for them: `npm run serve` (settings in server/README.md). A failure to start is one line on
// standard error and exit status 1; SIGINT or SIGTERM stop it cleanly.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { BACK_OFFICE_API, buildBackOffice } from './backoffice/server.ts';
import type { Database } from './db.ts';
import { openAddress, readSettings, startProblem, type Settings } from './settings.ts';
import { createMetrics, startMetricsListener, type MetricsListener } from './metrics.ts';
import { shortLog } from './short-log.ts';
import { codeMessage } from './sms.ts';
import { smsSender, smsStartLine } from './sms-providers.ts';
import { StartupError, checkWebRoot, openWritableDatabase, reason } from './startup.ts';

const SHUTDOWN_WAIT_MS = 10_000;
/** One Ctrl-C can arrive several times at once: from the terminal and through each wrapper. */
const SAME_SIGNAL_MS = 1000;

let service:
  | { app: FastifyInstance; db: Database; backOffice?: FastifyInstance; metrics?: MetricsListener }
  | undefined;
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
    await closeService();
    process.exitCode = 0;
  } catch (error) {
    console.error(`Tesmari could not stop cleanly: ${reason(error)}.`);
    process.exitCode = 1;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Closes what has started, listeners before the database, each one even when an earlier one
 * failed; throws the first failure.
 */
async function closeService(): Promise<void> {
  let failure: unknown;
  const parts = [service?.metrics, service?.backOffice, service?.app, service?.db];
  for (const part of parts) {
    await part?.close().catch((error: unknown) => (failure ??= error));
  }
  if (failure !== undefined) throw failure;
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
  const logger = (apiPrefix?: string) =>
    settings.logFormat === 'short' ? shortLog(process.stdout, apiPrefix) : true;
  const app = buildServer({
    db,
    webRoot: settings.webRoot,
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    trustedProxies: settings.trustedProxies,
    connections: settings.connections,
    limits: { linesPerCart: settings.maxCartLines },
    logger: logger(),
    logLevel: settings.logLevel,
    sms: smsSender(settings.sms, settings.smsOutbox),
    codeMessage: codeMessage(settings.sms.template),
    secret: settings.secret,
    metrics,
  });
  const backOffice =
    settings.backOffice &&
    buildBackOffice({
      db,
      webRoot: settings.backOffice.webRoot,
      trustedProxies: settings.trustedProxies,
      maxLineRate: settings.maxLineRate,
      logger: logger(`${BACK_OFFICE_API}/`),
      logLevel: settings.logLevel,
    });
  service = { app, db, backOffice };
  await listen(app, settings.port, settings.host, 'PORT');
  if (backOffice) {
    await listen(
      backOffice,
      settings.backOffice!.port,
      settings.backOffice!.host,
      'TESMARI_ADMIN_PORT',
    );
  }
  if (metrics && settings.metrics) {
    const { host, port } = settings.metrics;
    service.metrics = await onPort(port, 'TESMARI_METRICS_PORT', () =>
      startMetricsListener(metrics, host, port),
    );
  }
  return hint;
}

async function listen(app: FastifyInstance, port: number, host: string, setting: string) {
  await onPort(port, setting, () => app.listen({ port, host }));
}

/** Starts listening on `port`; a port in use stops the start, naming the setting to change. */
async function onPort<T>(port: number, setting: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw code === 'EADDRINUSE'
      ? new StartupError(`Port ${port} is in use; set ${setting} to another port.`)
      : error;
  }
}

function addressOf(app: FastifyInstance, host: string): string {
  return openAddress(host, (app.server.address() as AddressInfo).port);
}

try {
  const settings = readSettings(process.env);
  const hint = await start(settings);
  console.log(`Tesmari is running at ${addressOf(service!.app, settings.host)}`);
  if (service?.backOffice) {
    console.log(
      `The back office is at ${addressOf(service.backOffice, settings.backOffice!.host)}`,
    );
  }
  console.log(smsStartLine(settings.sms, settings.smsOutbox));
  if (service?.metrics) console.log(`Metrics are served at ${service.metrics.url}`);
  if (hint) console.log(hint);
} catch (error) {
  console.error(`Tesmari could not start: ${reason(error)}.`);
  await closeService().catch(() => undefined);
  process.exit(1);
}
