// The members' side of the reference service: the app's HTTP JSON API under API_PREFIX, the
// health check, the catalogue's pictures and the app's web build at "/". The back office's server
// takes its error replies, its unknown endpoints' answer and its pictures and pages from here.

import { STATUS_CODES } from 'node:http';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createCart } from './cart.ts';
import { API_PREFIX, type EndpointFamily, type ServiceContext } from './context.ts';
import type { Database } from './db.ts';
import { registerHealth } from './health.ts';
import { DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from './limits.ts';
import {
  DEFAULT_LOG_LEVEL,
  loggerOptions,
  requestLoggers,
  type LogDestination,
  type LogLevel,
} from './log.ts';
import { createMembers } from './members.ts';
import { countedSender, instrument, type ServiceMetrics } from './metrics.ts';
import { parseQuery, queryProblem } from './query.ts';
import { endpointFamilies, registerPictures } from './routes/index.ts';
import { BadRequest, holdsNul, NUL_PROBLEM } from './routes/values.ts';
import { seedCatalogue } from './seed.ts';
import { maskedNumber, type SmsSender } from './sms.ts';
import { isAppPath, registerWebBuild } from './web.ts';

export const BODY_LIMIT = 64 * 1024;

export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** How long a client may take, and how many may be connected at once. */
export interface ConnectionLimits {
  /** From the connection to the end of the request's headers. */
  headersTimeoutMs: number;
  /** From the connection to the end of the request's body; also the longest silence. */
  requestTimeoutMs: number;
  /** An open keep-alive connection between requests. */
  idleTimeoutMs: number;
  /** Connections open at once; further ones are closed as they arrive. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  idleTimeoutMs: 5_000,
  maxConnections: 1000,
};

export interface ServerOptions {
  /** The open database; the caller owns it and closes it after the server. */
  db: Database;
  /** The folder of the app's web build. */
  webRoot: string;
  /** Origins allowed to call the API from a browser; others get no CORS headers. */
  corsOrigins?: readonly string[];
  /** false for no logs, true for JSON lines on stdout, or a destination for the lines. */
  logger?: boolean | LogDestination;
  /** The least important lines written; "info" (every request) unless given. */
  logLevel?: LogLevel;
  /** Key for storing one-time codes; a random key for this process when absent. */
  secret?: string;
  sms?: SmsSender;
  /** The message that carries a code; the service's own wording unless given. */
  codeMessage?: (code: string) => string;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The endpoint families of the API: all of them unless given. */
  families?: readonly EndpointFamily[];
  /**
   * The address clients reach the service at, such as https://shop.example (no trailing "/"),
   * used in the addresses of replies; without it, each request's Host header is used.
   */
  publicUrl?: string;
  /** Time limits and the connection cap; the defaults for those not given. */
  connections?: Partial<ConnectionLimits>;
  /** Rate limits of the account endpoints; the defaults for those not given. */
  limits?: Partial<AccountLimits>;
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the service. A request from one of them
   * is taken as coming from the client its X-Forwarded-For names, by the scheme and host of its
   * X-Forwarded-Proto and X-Forwarded-Host; from anyone else these headers are never read.
   */
  trustedProxies?: readonly string[];
  /** Where the service counts what it does; nothing is counted without. */
  metrics?: ServiceMetrics;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { db } = options;

  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const logLevel = options.logLevel ?? DEFAULT_LOG_LEVEL;
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logger, logLevel) : false,
    // Without a logger, Fastify's own shortcut (no child at all) is quicker still.
    ...(options.logger ? { childLoggerFactory: requestLoggers(logLevel) } : {}),
    bodyLimit: BODY_LIMIT,
    connectionTimeout: connections.requestTimeoutMs,
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.idleTimeoutMs,
    http: {
      headersTimeout: connections.headersTimeoutMs,
      // How often the two limits above are checked; Node's default is every 30 s.
      connectionsCheckingInterval: Math.min(1000, connections.headersTimeoutMs),
    },
    routerOptions: { querystringParser: parseQuery },
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    // A value of the wrong JSON type is refused, never turned into text ("true", "1.5", "").
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.server.maxConnections = connections.maxConnections;
  const { metrics } = options;
  // Before any route, so that every route is counted.
  if (metrics) {
    instrument(app, metrics);
    if (db.poolStats) metrics.watchPool(() => db.poolStats?.());
  }

  const now = options.now ?? Date.now;
  const members = createMembers(db, {
    secret: options.secret,
    sms: options.sms && metrics ? countedSender(options.sms, metrics) : options.sms,
    codeMessage: options.codeMessage,
    now,
    limits: options.limits,
    // The code stays valid: "Resend OTP" tries again, within the number's limit.
    onSmsFailure: (error, phone) => {
      metrics?.smsFailed.inc();
      app.log.error({ err: error, to: maskedNumber(phone) }, 'an SMS could not be sent');
    },
  });
  const limits = { ...DEFAULT_ACCOUNT_LIMITS, ...options.limits };
  const context: ServiceContext = {
    db,
    members,
    cart: createCart(db, now, limits.linesPerCart),
    limits,
    now,
    publicUrl: options.publicUrl,
  };
  // First start: the shop's catalogue, so that every list has something to show.
  app.addHook('onReady', async () => void (await seedCatalogue(db)));

  // JSON bodies, also when sent as text/plain (which a browser sends without a preflight). A
  // NUL character in a text is refused: no text of the app holds one, and PostgreSQL stores none.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string' },
    (request, text, done) =>
      parseJson(request, String(text), (error, body) => {
        if (!error && holdsNul(body)) done(new BadRequest(NUL_PROBLEM), undefined);
        else done(error, body);
      }),
  );

  // No reply is ever read as another type than it says, by any browser. Set as the request
  // comes in (error replies keep it), so that no hook runs as each reply goes out.
  // Hooks on every request take a callback, not a promise: they run on the hot path.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });

  // The web build, pictures and long lists go out compressed to clients that accept it.
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  app.register(fastifyCors, {
    origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: ['GET', 'POST'],
  });

  app.setErrorHandler(errorReply);

  app.register(
    async (api) => {
      api.addHook('onRequest', (request, reply, done) => {
        reply.header('cache-control', 'no-store');
        const problem = queryProblem(request.query);
        if (!problem) return done();
        reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: problem });
      });
      for (const family of options.families ?? endpointFamilies) {
        await api.register(family, context);
      }
      unknownEndpoints(api);
    },
    { prefix: API_PREFIX },
  );

  registerHealth(app, db);
  registerPicturesAndPages(app, db, options.webRoot);
  return app;
}

/** Any other address under an API's prefix (OPTIONS stays with CORS preflight). */
export function unknownEndpoints(api: FastifyInstance): void {
  api.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/*',
    handler: async (request, reply) =>
      reply.code(404).send({
        statusCode: 404,
        error: 'Not Found',
        message: `There is no endpoint ${request.method} ${pathOf(request.url)}.`,
      }),
  });
}

/**
 * Addresses that probes and scrapers ask for, however spelt: a mistyped one answers 404, never
 * the app's page with 200, which a load balancer would read as healthy. Metrics have a listener
 * of their own and are never on this port.
 */
const OPERATIONS_PATH = /^\/(?:healthz|metrics)(?:\/|$)/i;

/** The catalogue's pictures, the web build in `webRoot` at "/", and a 404 for anything else. */
export function registerPicturesAndPages(
  app: FastifyInstance,
  db: Database,
  webRoot: string,
): void {
  registerPictures(app, db);
  const web = registerWebBuild(app, webRoot);
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    // A browser reload on a page of the app: the app starts again from its index page.
    const reload = request.method === 'GET' || request.method === 'HEAD';
    if (reload && isAppPath(path) && !OPERATIONS_PATH.test(path)) {
      return web.sendIndex(reply);
    }
    return reply
      .code(404)
      .send({ statusCode: 404, error: 'Not Found', message: `There is nothing at ${path}.` });
  });
}

/**
 * A failed request's reply: its own 4xx code and message for a request that was wrong, and a
 * general 500 message for a failure of the service, whose details go to the log only.
 */
export function errorReply(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const code = (error as { statusCode?: unknown }).statusCode;
  const statusCode = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
  if (statusCode === 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({
      statusCode,
      error: STATUS_CODES[500],
      message: 'The service could not handle this request.',
    });
  }
  const message = error instanceof Error ? error.message : STATUS_CODES[statusCode];
  return reply.code(statusCode).send({ statusCode, error: STATUS_CODES[statusCode], message });
}

export function pathOf(url: string): string {
  return url.split('?', 1)[0]!;
}
