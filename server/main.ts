// Starts the reference service: `npm run serve` (settings in server/README.md).

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { openAddress, readSettings, startProblem } from './settings.ts';

const SHUTDOWN_WAIT_MS = 10_000;

const settings = readSettings(process.env);
const problem = startProblem(settings);
if (problem) {
  console.error(problem);
  process.exit(1);
}
const db = await openDatabase(settings.database, { poolSize: settings.poolSize });
const app = buildServer({
  db,
  webRoot: settings.webRoot,
  corsOrigins: settings.corsOrigins,
  logger: true,
  secret: settings.secret,
});

let stopping = false;

async function stop(signal: string): Promise<void> {
  if (stopping) {
    console.error(`${signal} again: stopping at once.`);
    process.exit(1);
  }
  stopping = true;
  console.log(`${signal}: Tesmari is stopping.`);
  const timer = setTimeout(() => {
    console.error(`Tesmari did not stop within ${SHUTDOWN_WAIT_MS / 1000} s; leaving anyway.`);
    process.exit(1);
  }, SHUTDOWN_WAIT_MS);
  timer.unref();
  try {
    await app.close();
    await db.close();
    process.exitCode = 0;
  } catch (error) {
    console.error('Tesmari could not stop cleanly:', error);
    process.exitCode = 1;
  } finally {
    clearTimeout(timer);
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void stop(signal));
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  const code = (error as { code?: unknown }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${settings.port} is in use; set PORT to another port.`
      : `Tesmari could not start: ${String(error)}`,
  );
  await db.close();
  process.exit(1);
}

const { port } = app.server.address() as AddressInfo;
console.log(`Tesmari is running at ${openAddress(settings.host, port)}`);
if (!existsSync(join(settings.webRoot, 'index.html'))) {
  console.log(`The web build is missing from ${settings.webRoot}: run \`npm run build\` first.`);
}
