// The service's settings, read from environment variables when it starts.

import { resolve } from 'node:path';
import { DEFAULT_CORS_ORIGINS } from './app.ts';
import { DEFAULT_POOL_SIZE, isPostgresUrl } from './db.ts';

export interface Settings {
  port: number;
  host: string;
  /** The SQLite file (absolute), or the postgres:// address of a PostgreSQL database. */
  database: string;
  /** Connections kept at most to PostgreSQL. */
  poolSize: number;
  webRoot: string;
  corsOrigins: string[];
  secret: string | undefined;
}

export function readSettings(
  env: Record<string, string | undefined>,
  cwd: string = process.cwd(),
): Settings {
  const port = env['PORT']?.trim() || '8100';
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${port}".`);
  }
  const origins = env['TESMARI_CORS_ORIGINS'];
  const url = env['TESMARI_DATABASE_URL']?.trim();
  if (url && !isPostgresUrl(url)) {
    throw new Error('TESMARI_DATABASE_URL must be a postgres:// address.');
  }
  const poolSize = env['TESMARI_DB_POOL_SIZE']?.trim() || String(DEFAULT_POOL_SIZE);
  if (!/^\d{1,4}$/.test(poolSize) || Number(poolSize) < 1) {
    throw new Error(`TESMARI_DB_POOL_SIZE must be a whole number from 1, not "${poolSize}".`);
  }
  return {
    port: Number(port),
    host: env['HOST']?.trim() || '127.0.0.1',
    database: url || resolve(cwd, env['TESMARI_DB']?.trim() || 'data/tesmari.db'),
    poolSize: Number(poolSize),
    webRoot: resolve(cwd, env['TESMARI_WEB_ROOT']?.trim() || 'www'),
    corsOrigins:
      origins === undefined
        ? [...DEFAULT_CORS_ORIGINS]
        : origins
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== ''),
    secret: env['TESMARI_SECRET'] || undefined,
  };
}

/**
 * Why the service may not start with these settings, if it may not: on a shared database every
 * process needs the same key, or a code stored by one would not match when checked by another.
 */
export function startProblem(settings: Settings): string | undefined {
  if (isPostgresUrl(settings.database) && !settings.secret) {
    return 'TESMARI_SECRET must be set with TESMARI_DATABASE_URL: every process of the service needs the same key.';
  }
  return undefined;
}

/** The address to open in a browser for a service listening on host and port. */
export function openAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}
