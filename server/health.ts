// GET /healthz for load balancers and orchestrators: 200 {"status":"ok"} while the database
// answers a query and takes a write within a second, else 503 with the reason. Probes that
// arrive together share one check; the reply names no path, address or server message, which
// the log line carries instead.

import type { FastifyBaseLogger, FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { Database } from './db.ts';
import { reason } from './startup.ts';

export const HEALTH_PATH = '/healthz';

/** How long the database may take to answer a probe. */
export const HEALTH_WAIT_MS = 1000;

export type HealthReply = { status: 'ok' } | { status: 'unavailable'; reason: string };

const TOO_SLOW = `The database did not answer within ${HEALTH_WAIT_MS / 1000} s.`;

export function registerHealth(app: FastifyInstance, db: Database): void {
  let checking: Promise<HealthReply> | undefined;
  // A probe every few seconds is no news: only failures reach the log.
  const answer: RouteHandlerMethod = async (request, reply) => {
    checking ??= checkHealth(db, request.log).finally(() => (checking = undefined));
    const health = await checking;
    reply.header('cache-control', 'no-store');
    return reply.code(health.status === 'ok' ? 200 : 503).send(health);
  };
  // Also with a trailing slash, as some probes are written; HEAD answers the same.
  for (const url of [HEALTH_PATH, `${HEALTH_PATH}/`]) app.get(url, { logLevel: 'warn' }, answer);
}

export async function checkHealth(db: Database, log: FastifyBaseLogger): Promise<HealthReply> {
  const started = performance.now();
  let step = 'does not answer';
  const probe = (async () => {
    await db.one('SELECT 1 AS ok');
    step = 'does not take writes';
    await db.checkWritable();
  })();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), HEALTH_WAIT_MS);
  });
  // The embedded engine answers synchronously and may hold the process past the timer: the
  // time taken is measured as well.
  const slow = () => performance.now() - started > HEALTH_WAIT_MS;
  try {
    const outcome = await Promise.race([probe, late]);
    if (outcome === 'late' || slow()) {
      log.warn('health check: the database did not answer within %d ms', HEALTH_WAIT_MS);
      probe.catch(() => undefined);
      return { status: 'unavailable', reason: TOO_SLOW };
    }
    return { status: 'ok' };
  } catch (error) {
    log.warn('health check: the database %s: %s', step, reason(error));
    return { status: 'unavailable', reason: slow() ? TOO_SLOW : `The database ${step}.` };
  } finally {
    clearTimeout(timer);
  }
}
