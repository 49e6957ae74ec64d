// The service's Prometheus metrics: requests by endpoint and status with their durations, the
// SMS sent and failed, sign-ins, submitted orders, rate-limit refusals, the PostgreSQL pool and
// the process itself. They are served by a listener of their own (startMetricsListener), never
// on the public port, and cost each request one hook that finds its ready-made series.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { API_PREFIX } from './context.ts';
import type { PoolStats } from './db.ts';
import type { SmsSender } from './sms.ts';

/** The endpoints whose reply's `status` the metrics read, and what they count. */
const SIGN_IN_ENDPOINTS = new Set(['members-login.php', 'verify-otp.php', 'social-login.php']);
const SUBMIT_ENDPOINT = 'submit-cart.php';

export interface ServiceMetrics {
  readonly registry: Registry;
  readonly requests: Histogram<'endpoint' | 'status'>;
  readonly signIns: Counter<'endpoint' | 'status'>;
  readonly ordersSubmitted: Counter;
  readonly rateLimited: Counter<'endpoint'>;
  readonly smsSent: Counter;
  readonly smsFailed: Counter;
  /** Reads the pool's connections at each scrape. */
  watchPool(stats: () => PoolStats | undefined): void;
}

export function createMetrics(): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const counter = <L extends string>(name: string, help: string, labelNames: L[] = []) =>
    new Counter<L>({ name, help, labelNames, registers: [registry] });
  const smsSent = counter('tesmari_sms_sent_total', 'Text messages the provider took.');
  const smsFailed = counter(
    'tesmari_sms_failed_total',
    'Text messages that could not be sent (refused, unreachable, too slow).',
  );
  let pool: (() => PoolStats | undefined) | undefined;
  const poolGauge = (name: string, help: string, key: keyof PoolStats) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        const stats = pool?.();
        if (stats) this.set(stats[key]);
      },
    });
  return {
    registry,
    smsSent,
    smsFailed,
    requests: new Histogram({
      name: 'tesmari_http_request_duration_seconds',
      help: 'Requests answered, by endpoint and HTTP status, with the time to answer.',
      labelNames: ['endpoint', 'status'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    }),
    signIns: counter(
      'tesmari_sign_ins_total',
      "Sign-in replies by endpoint and the reply's status (1: signed in or confirmed).",
      ['endpoint', 'status'],
    ),
    ordersSubmitted: counter('tesmari_orders_submitted_total', 'Carts submitted as orders.'),
    rateLimited: counter(
      'tesmari_rate_limit_refusals_total',
      'Requests refused by a rate limit (HTTP 429), by endpoint.',
      ['endpoint'],
    ),
    watchPool(stats) {
      if (pool) return;
      pool = stats;
      poolGauge('tesmari_db_pool_connections', 'PostgreSQL connections open.', 'total');
      poolGauge('tesmari_db_pool_idle_connections', 'PostgreSQL connections idle.', 'idle');
      poolGauge(
        'tesmari_db_pool_waiting_requests',
        'Queries waiting for a PostgreSQL connection.',
        'waiting',
      );
    },
  };
}

/** An endpoint as its label names it: the API's by name, others by their route (bounded). */
export function endpointLabel(routeUrl: string | undefined): string {
  if (routeUrl === undefined) return 'no route';
  if (routeUrl.startsWith(API_PREFIX)) {
    const name = routeUrl.slice(API_PREFIX.length);
    return name === '*' ? 'unknown endpoint' : name;
  }
  return routeUrl;
}

/** Hooks that count every request the app answers. */
export function instrument(app: FastifyInstance, metrics: ServiceMetrics): void {
  const { requests, signIns, ordersSubmitted, rateLimited } = metrics;
  // Each route's series by status, made on first use, so that a request only looks its own up.
  const series = new Map<
    string | undefined,
    Map<number, Histogram.Internal<'endpoint' | 'status'>>
  >();
  app.addHook('onResponse', (request, reply, done) => {
    const url = request.routeOptions.url;
    let byStatus = series.get(url);
    if (!byStatus) series.set(url, (byStatus = new Map()));
    const status = reply.statusCode;
    let child = byStatus.get(status);
    if (!child) {
      child = requests.labels(endpointLabel(url), String(status));
      byStatus.set(status, child);
    }
    child.observe(reply.elapsedTime / 1000);
    if (status === 429) rateLimited.labels(endpointLabel(url)).inc();
    done();
  });
  // Sign-ins and orders are told by the reply's status: read on those endpoints only.
  app.addHook('onRoute', (route) => {
    const endpoint = endpointLabel(route.url);
    const counts = SIGN_IN_ENDPOINTS.has(endpoint)
      ? (status: string) => signIns.labels(endpoint, status).inc()
      : endpoint === SUBMIT_ENDPOINT
        ? (status: string) => status === '1' && ordersSubmitted.inc()
        : undefined;
    if (!counts || !route.url.startsWith(API_PREFIX)) return;
    const hooks = route.onSend === undefined ? [] : [route.onSend].flat();
    route.onSend = [
      ...hooks,
      async (_request, reply, payload) => {
        const status = reply.statusCode === 200 ? replyStatus(payload) : undefined;
        if (status !== undefined) counts(status);
        return payload;
      },
    ];
  });
}

function replyStatus(payload: unknown): string | undefined {
  return typeof payload === 'string' ? /"status":(-?\d+)/.exec(payload)?.[1] : undefined;
}

/** Counts the sends of `sender` that the provider took; failures are counted where reported. */
export function countedSender(sender: SmsSender, metrics: ServiceMetrics): SmsSender {
  return {
    send(phone, text) {
      const sending = sender.send(phone, text);
      if (sending) return sending.then(() => void metrics.smsSent.inc());
      metrics.smsSent.inc();
      return undefined;
    },
  };
}

export interface MetricsListener {
  /** The address it listens on, such as http://127.0.0.1:9464/metrics. */
  url: string;
  close(): Promise<void>;
}

/** Serves `GET /metrics` (and nothing else) on a listener of its own. */
export async function startMetricsListener(
  metrics: ServiceMetrics,
  host: string,
  port: number,
): Promise<MetricsListener> {
  const server: Server = createServer((request, response) => {
    const path = request.url?.split('?', 1)[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Metrics are at /metrics.\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'content-type': metrics.registry.contentType });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      () => {
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('The metrics could not be collected.\n');
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
