// What every route family of the back office's API is given when it is registered.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Database } from '../db.ts';
import type { Orders } from '../orders.ts';
import { recordChange, type NewChange } from './changes.ts';
import type { Sessions } from './sessions.ts';
import type { Staff } from './staff.ts';
import type { Queryable } from '../db.ts';

export interface BackOfficeContext {
  db: Database;
  staff: Staff;
  sessions: Sessions;
  orders: Orders;
  /** The clock, in milliseconds since the epoch. */
  now: () => number;
}

export type RouteFamily = FastifyPluginAsync<BackOfficeContext>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The login of the request's staff session; empty before the session is checked. */
    staffLogin: string;
  }
}

/** Records what the request's staff member changed, on `q` (the change's transaction, if any). */
export function recordBy(
  request: FastifyRequest,
  context: BackOfficeContext,
  change: Omit<NewChange, 'login'>,
  q: Queryable = context.db,
): Promise<void> {
  return recordChange(q, { ...change, login: request.staffLogin }, context.now());
}
