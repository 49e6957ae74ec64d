// The back office: the staff's pages (the back office's web build) and their API under /api/,
// on a port of their own, apart from the members' app and API. Every API route but the sign-in
// needs a staff session; every request that changes something must come from these pages.

import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { errorReply, pathOf, registerPicturesAndPages, unknownEndpoints } from '../app.ts';
import type { Database } from '../db.ts';
import {
  DEFAULT_LOG_LEVEL,
  loggerOptions,
  requestLoggers,
  type LogDestination,
  type LogLevel,
} from '../log.ts';
import { createOrders } from '../orders.ts';
import type { BackOfficeContext, RouteFamily } from './context.ts';
import { SESSION_COOKIE, cookieValue, fromOwnPages, refuse } from './guard.ts';
import catalogueRoutes from './catalogue-routes.ts';
import orderRoutes from './order-routes.ts';
import recordRoutes from './record-routes.ts';
import sessionRoutes, { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './session-routes.ts';
import { DEFAULT_SESSION_LIMITS, createSessions, type SessionLimits } from './sessions.ts';
import { createStaff } from './staff.ts';

export const BACK_OFFICE_API = '/api';

/** The one route a request may take without a session. */
const SIGN_IN = `${BACK_OFFICE_API}/sign-in`;

export interface BackOfficeOptions {
  /** The open database; the caller owns it and closes it after the server. */
  db: Database;
  /** The folder of the back office's web build. */
  webRoot: string;
  logger?: boolean | LogDestination;
  logLevel?: LogLevel;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The most a bill line may cost, in rupees, as for the admin command's bills. */
  maxLineRate?: number;
  /** The proxies whose X-Forwarded-* headers are believed, as for the members' service. */
  trustedProxies?: readonly string[];
  sessions?: Partial<SessionLimits>;
  signIns?: Partial<SignInLimits>;
  /** Told of every route as it is added, before any other (tests check each one's guard). */
  onRoute?: (route: RouteOptions) => void;
}

/** Requests' bodies at most; the routes of a sheet and a picture allow their own sizes. */
export const BACK_OFFICE_BODY_LIMIT = 64 * 1024;

export function buildBackOffice(options: BackOfficeOptions): FastifyInstance {
  const { db } = options;
  const logLevel = options.logLevel ?? DEFAULT_LOG_LEVEL;
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logger, logLevel) : false,
    ...(options.logger ? { childLoggerFactory: requestLoggers(logLevel) } : {}),
    bodyLimit: BACK_OFFICE_BODY_LIMIT,
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    ajv: { customOptions: { coerceTypes: false } },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const now = options.now ?? Date.now;
  const context: BackOfficeContext = {
    db,
    now,
    staff: createStaff(db, now),
    sessions: createSessions(db, { ...DEFAULT_SESSION_LIMITS, ...options.sessions }, now),
    orders: createOrders(db, { now, maxLineRate: options.maxLineRate }),
  };

  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  app.setErrorHandler(errorReply);
  app.decorateRequest('staffLogin', '');

  const families: RouteFamily[] = [
    sessionRoutes({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signIns }),
    orderRoutes,
    catalogueRoutes,
    recordRoutes,
  ];
  app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        if (!fromOwnPages(request)) {
          return refuse(reply, 403, 'This request did not come from the back office’s own pages.');
        }
        if (pathOf(request.url) === SIGN_IN) return;
        const token = cookieValue(request, SESSION_COOKIE);
        const login = token ? await context.sessions.find(token) : undefined;
        if (!login) return refuse(reply, 401, 'Sign in to the back office first.');
        request.staffLogin = login;
      });
      for (const family of families) await api.register(family, context);
      unknownEndpoints(api);
    },
    { prefix: BACK_OFFICE_API },
  );

  // The catalogue's pictures as the members' lists show them, and the back office's pages.
  registerPicturesAndPages(app, db, options.webRoot);
  return app;
}
