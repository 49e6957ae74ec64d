// The reference service: the app's HTTP JSON API under API_PREFIX and the app's web build at "/".

import { STATUS_CODES } from 'node:http';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { API_PREFIX, type ServiceContext } from './context.ts';
import type { Database } from './db.ts';
import { DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from './limits.ts';
import { loggerOptions, type LogDestination } from './log.ts';
import { createMembers } from './members.ts';
import { parseQuery, queryProblem } from './query.ts';
import { endpointFamilies, registerPictures } from './routes/index.ts';
import { seedCatalogue } from './seed.ts';
import type { SmsSender } from './sms.ts';
import { isAppPath, registerWebBuild } from './web.ts';

export { API_PREFIX };

export const BODY_LIMIT = 64 * 1024;

export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface ServerOptions {
  /** The open database; the caller owns it and closes it after the server. */
  db: Database;
  /** The folder of the app's web build. */
  webRoot: string;
  /** Origins allowed to call the API from a browser; others get no CORS headers. */
  corsOrigins?: readonly string[];
  /** false for no logs, true for JSON lines on stdout, or a destination for the lines. */
  logger?: boolean | LogDestination;
  /** Key for storing one-time codes; a random key for this process when absent. */
  secret?: string;
  sms?: SmsSender;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Rate limits of the account endpoints; the defaults for those not given. */
  limits?: Partial<AccountLimits>;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { db } = options;

  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logger) : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { querystringParser: parseQuery },
  });

  const members = createMembers(db, {
    secret: options.secret,
    sms: options.sms,
    now: options.now,
    onSmsFailure: (error) => app.log.error({ err: error }, 'an SMS could not be sent'),
  });
  const context: ServiceContext = {
    db,
    members,
    limits: { ...DEFAULT_ACCOUNT_LIMITS, ...options.limits },
    now: options.now ?? Date.now,
  };
  // First start: the shop's catalogue, so that every list has something to show.
  app.addHook('onReady', async () => void (await seedCatalogue(db)));

  // JSON bodies, also when sent as text/plain (which a browser sends without a preflight).
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );

  // The web build, pictures and long lists go out compressed to clients that accept it.
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  app.register(fastifyCors, {
    origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: ['GET', 'POST'],
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return;
    const problem = queryProblem(request.query);
    if (problem) {
      reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: problem });
    }
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler((error, request, reply) => {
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
  });

  app.register(
    async (api) => {
      for (const family of endpointFamilies) await api.register(family, context);
    },
    { prefix: API_PREFIX },
  );

  registerPictures(app);

  const web = registerWebBuild(app, options.webRoot);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0]!;
    if (!path.startsWith(API_PREFIX) && (request.method === 'GET' || request.method === 'HEAD')) {
      // A browser reload on a screen of the app: the app starts again from its index page.
      if (isAppPath(path)) return web.sendIndex(reply);
    }
    return reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: path.startsWith(API_PREFIX)
        ? `There is no endpoint ${request.method} ${path}.`
        : `There is nothing at ${path}.`,
    });
  });

  return app;
}
