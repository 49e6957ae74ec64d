// What every endpoint family is given when it is registered.

import type { FastifyPluginAsync } from 'fastify';
import type { Cart } from './cart.ts';
import type { Database } from './db.ts';
import type { AccountLimits } from './limits.ts';
import type { Members } from './members.ts';

export const API_PREFIX = '/tesmari/production/api/';

export interface ServiceContext {
  db: Database;
  members: Members;
  /** The members' carts, shared by the families that fill, show and empty them. */
  cart: Cart;
  limits: AccountLimits;
  /** The clock, in milliseconds since the epoch. */
  now: () => number;
  /** The address the service is reached at (no trailing "/"); undefined: each request's Host. */
  publicUrl: string | undefined;
}

/** A family of endpoints, registered under API_PREFIX; its routes are named "<name>.php". */
export type EndpointFamily = FastifyPluginAsync<ServiceContext>;
