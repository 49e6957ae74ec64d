// The service's settings, read from environment variables when it starts.

import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_POOL_SIZE } from './db.ts';
import { DEFAULT_ACCOUNT_LIMITS } from './limits.ts';
import { isPostgresUrl } from './open-database.ts';
import { DEFAULT_LOG_LEVEL, LOG_LEVELS, type LogLevel } from './log.ts';
import { DEFAULT_CONNECTION_LIMITS, DEFAULT_CORS_ORIGINS, type ConnectionLimits } from './app.ts';
import {
  DEFAULT_COUNTRY_CODE,
  TWILIO_API_URL,
  type SmsSettings,
  type TwilioSettings,
  type WebhookSettings,
} from './sms-providers.ts';
import { CODE_PLACEHOLDER } from './sms.ts';
import { DEFAULT_MAX_LINE_RATE } from './orders.ts';
import { readRupees } from './pricing.ts';

export interface Settings {
  port: number;
  host: string;
  /** The SQLite file (absolute), or the postgres:// address of a PostgreSQL database. */
  database: string;
  /** Connections kept at most to PostgreSQL. */
  poolSize: number;
  /** Lines a member's cart holds at most; 0 for no limit. */
  maxCartLines: number;
  webRoot: string;
  /** The web root was named in the settings, so it must exist. */
  webRootNamed: boolean;
  corsOrigins: string[];
  secret: string | undefined;
  publicUrl: string | undefined;
  connections: ConnectionLimits;
  logLevel: LogLevel;
  /** JSON lines for a log shipper, or short lines for a person at a terminal. */
  logFormat: 'json' | 'short';
  /** Where the development SMS sender writes; standard error when undefined. */
  smsOutbox: string | undefined;
  /** The proxies whose X-Forwarded-* headers are believed. */
  trustedProxies: string[];
  /** The SMS provider (the development sender when none), the country code, the wording. */
  sms: SmsSettings;
  /** Where the Prometheus metrics are served; not at all when undefined. */
  metrics: { host: string; port: number } | undefined;
  /** The most a bill line may cost, in rupees. */
  maxLineRate: number;
  /** Where the back office listens, and its web build; undefined when it is off. */
  backOffice: BackOfficeSettings | undefined;
}

export interface BackOfficeSettings {
  port: number;
  host: string;
  webRoot: string;
}

export function readSettings(
  env: Record<string, string | undefined>,
  cwd: string = process.cwd(),
): Settings {
  const port = env['PORT']?.trim() || '8100';
  portNumber('PORT', port);
  const origins = env['TESMARI_CORS_ORIGINS'];
  const url = env['TESMARI_DATABASE_URL']?.trim();
  if (url && !isPostgresUrl(url)) {
    throw new Error('TESMARI_DATABASE_URL must be a postgres:// address.');
  }
  const poolSize = env['TESMARI_DB_POOL_SIZE']?.trim() || String(DEFAULT_POOL_SIZE);
  if (!/^\d{1,4}$/.test(poolSize) || Number(poolSize) < 1) {
    throw new Error(`TESMARI_DB_POOL_SIZE must be a whole number from 1, not "${poolSize}".`);
  }
  const maxCartLines =
    env['TESMARI_MAX_CART_LINES']?.trim() || String(DEFAULT_ACCOUNT_LIMITS.linesPerCart);
  if (!/^\d{1,9}$/.test(maxCartLines)) {
    throw new Error(
      `TESMARI_MAX_CART_LINES must be a whole number (0 for no limit), not "${maxCartLines}".`,
    );
  }
  return {
    port: Number(port),
    host: env['HOST']?.trim() || '127.0.0.1',
    database: url || resolve(cwd, env['TESMARI_DB']?.trim() || 'data/tesmari.db'),
    poolSize: Number(poolSize),
    maxCartLines: Number(maxCartLines),
    webRoot: resolve(cwd, env['TESMARI_WEB_ROOT']?.trim() || 'www'),
    webRootNamed: Boolean(env['TESMARI_WEB_ROOT']?.trim()),
    corsOrigins:
      origins === undefined
        ? [...DEFAULT_CORS_ORIGINS]
        : origins
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== ''),
    secret: env['TESMARI_SECRET'] || undefined,
    publicUrl: publicUrl(env['TESMARI_PUBLIC_URL']?.trim()),
    connections: connectionLimits(env),
    logLevel: logLevel(env['TESMARI_LOG_LEVEL']?.trim()),
    logFormat: logFormat(env['TESMARI_LOG_FORMAT']?.trim()),
    smsOutbox: env['TESMARI_SMS_OUTBOX']?.trim()
      ? resolve(cwd, env['TESMARI_SMS_OUTBOX'].trim())
      : undefined,
    trustedProxies: trustedProxies(env['TESMARI_TRUSTED_PROXIES']),
    maxLineRate: maxLineRate(env['TESMARI_MAX_LINE_RATE']?.trim()),
    sms: smsSettings(env),
    metrics: metricsListener(env, Number(port)),
    backOffice: backOffice(env, cwd),
  };
}

/**
 * TESMARI_ADMIN_PORT (a port; unset or "off": no back office; `npm start` sets it to the port
 * after the members'), TESMARI_ADMIN_HOST and TESMARI_ADMIN_WEB_ROOT. The back office has a port
 * of its own, on the loopback address unless told otherwise, so that it stays off the internet.
 */
function backOffice(
  env: Record<string, string | undefined>,
  cwd: string,
): BackOfficeSettings | undefined {
  const port = env['TESMARI_ADMIN_PORT']?.trim();
  if (!port || port === 'off') return undefined;
  return {
    port: portNumber('TESMARI_ADMIN_PORT', port, ' or "off"'),
    host: env['TESMARI_ADMIN_HOST']?.trim() || '127.0.0.1',
    webRoot: resolve(cwd, env['TESMARI_ADMIN_WEB_ROOT']?.trim() || 'www-backoffice'),
  };
}

/** The port the setting names; `orElse` tells what else the setting may say. */
function portNumber(name: string, text: string, orElse = ''): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535${orElse}, not "${text}".`);
  }
  return Number(text);
}

/** Off unless TESMARI_METRICS_PORT is set; on this machine only unless TESMARI_METRICS_HOST. */
function metricsListener(
  env: Record<string, string | undefined>,
  publicPort: number,
): Settings['metrics'] {
  const text = env['TESMARI_METRICS_PORT']?.trim();
  if (!text) return undefined;
  const port = portNumber('TESMARI_METRICS_PORT', text);
  if (port !== 0 && port === publicPort) {
    throw new Error(
      'TESMARI_METRICS_PORT must differ from PORT: metrics are never served publicly.',
    );
  }
  return { host: env['TESMARI_METRICS_HOST']?.trim() || '127.0.0.1', port };
}

function smsSettings(env: Record<string, string | undefined>): SmsSettings {
  const webhook = webhookSettings(env);
  const twilio = twilioSettings(env);
  if (webhook && twilio) {
    throw new Error(
      'Set either the TESMARI_SMS_WEBHOOK_ settings or the TESMARI_TWILIO_ ones, not both.',
    );
  }
  const countryCode = (env['TESMARI_SMS_COUNTRY_CODE']?.trim() || DEFAULT_COUNTRY_CODE).replace(
    /^\+/,
    '',
  );
  if (!/^[1-9]\d{0,2}$/.test(countryCode)) {
    throw new Error(
      `TESMARI_SMS_COUNTRY_CODE must be a country calling code such as 91, not "${countryCode}".`,
    );
  }
  const template = env['TESMARI_SMS_TEXT']?.trim() || undefined;
  if (template !== undefined && !template.includes(CODE_PLACEHOLDER)) {
    throw new Error(`TESMARI_SMS_TEXT must say where the code goes with ${CODE_PLACEHOLDER}.`);
  }
  return { webhook, twilio, countryCode, template };
}

/** The names of a group of settings that are set; all or none of them must be. */
function settingGroup(env: Record<string, string | undefined>, names: readonly string[]) {
  const set = names.filter((name) => env[name]?.trim());
  if (set.length > 0 && set.length < names.length) {
    const missing = names.filter((name) => !set.includes(name));
    throw new Error(`${missing.join(' and ')} must be set with ${set.join(' and ')}.`);
  }
  return set.length > 0;
}

function webhookSettings(env: Record<string, string | undefined>): WebhookSettings | undefined {
  const names = ['TESMARI_SMS_WEBHOOK_URL', 'TESMARI_SMS_WEBHOOK_TOKEN'];
  if (!settingGroup(env, names)) return undefined;
  return {
    url: providerUrl('TESMARI_SMS_WEBHOOK_URL', env['TESMARI_SMS_WEBHOOK_URL']!.trim()),
    token: env['TESMARI_SMS_WEBHOOK_TOKEN']!.trim(),
  };
}

function twilioSettings(env: Record<string, string | undefined>): TwilioSettings | undefined {
  const names = ['TESMARI_TWILIO_ACCOUNT_SID', 'TESMARI_TWILIO_AUTH_TOKEN', 'TESMARI_TWILIO_FROM'];
  if (!settingGroup(env, names)) return undefined;
  const apiUrl = env['TESMARI_TWILIO_API_URL']?.trim();
  return {
    accountSid: env['TESMARI_TWILIO_ACCOUNT_SID']!.trim(),
    authToken: env['TESMARI_TWILIO_AUTH_TOKEN']!.trim(),
    from: env['TESMARI_TWILIO_FROM']!.trim(),
    apiUrl: apiUrl ? providerUrl('TESMARI_TWILIO_API_URL', apiUrl) : TWILIO_API_URL,
  };
}

/**
 * A provider's address: https, so that the token never travels in the clear; plain http only to
 * this machine (a local relay). Never echoed, since it may carry a key.
 */
function providerUrl(name: string, text: string): string {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  const local = url && /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(url.hostname);
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && local))) {
    throw new Error(`${name} must be an https address (plain http only to this machine).`);
  }
  return url.href;
}

function maxLineRate(text: string | undefined): number {
  if (!text) return DEFAULT_MAX_LINE_RATE;
  const rate = readRupees(text, Number.MAX_SAFE_INTEGER);
  if (rate === undefined || rate === 0) {
    throw new Error(
      `TESMARI_MAX_LINE_RATE must be an amount in rupees above 0, such as 100000, not "${text}".`,
    );
  }
  return rate;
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

function logFormat(text: string | undefined): Settings['logFormat'] {
  if (!text) return 'json';
  if (text === 'json' || text === 'short') return text;
  throw new Error(`TESMARI_LOG_FORMAT must be json or short, not "${text}".`);
}

function logLevel(text: string | undefined): LogLevel {
  if (!text) return DEFAULT_LOG_LEVEL;
  if (!(LOG_LEVELS as readonly string[]).includes(text)) {
    throw new Error(`TESMARI_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}".`);
  }
  return text as LogLevel;
}

function connectionLimits(env: Record<string, string | undefined>): ConnectionLimits {
  const count = (name: string, fallback: number) => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    if (!/^\d{1,9}$/.test(text) || Number(text) === 0) {
      throw new Error(`${name} must be a whole number above 0, not "${text}".`);
    }
    return Number(text);
  };
  const limits = {
    headersTimeoutMs: count(
      'TESMARI_HEADERS_TIMEOUT_MS',
      DEFAULT_CONNECTION_LIMITS.headersTimeoutMs,
    ),
    requestTimeoutMs: count(
      'TESMARI_REQUEST_TIMEOUT_MS',
      DEFAULT_CONNECTION_LIMITS.requestTimeoutMs,
    ),
    idleTimeoutMs: count('TESMARI_IDLE_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.idleTimeoutMs),
    maxConnections: count('TESMARI_MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.maxConnections),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error(
      'TESMARI_HEADERS_TIMEOUT_MS may not be longer than TESMARI_REQUEST_TIMEOUT_MS.',
    );
  }
  return limits;
}

/** Addresses such as 10.0.0.5 or 10.0.0.0/24 (IPv4 or IPv6), separated by commas. */
function trustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsFine = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsFine || rest.length > 0) {
      throw new Error(
        `TESMARI_TRUSTED_PROXIES must list proxy addresses such as 10.0.0.5 or 10.0.0.0/24, not "${entry}".`,
      );
    }
  }
  return entries;
}

/** The public address as replies use it: http or https, no query, no trailing "/". */
function publicUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(
      `TESMARI_PUBLIC_URL must be an http or https address such as https://shop.example, not "${text}".`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/** The address to open in a browser for a service listening on host and port. */
export function openAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}
