// Log settings of the service. Request lines name the address asked for, but never the values
// of secrets that travel in query strings (one-time codes, passwords, member ids), nor the
// members' personal data there (phone numbers, which are enough to sign in, names, addresses
// and positions).

import type { FastifyRequest } from 'fastify';

const secretKeys = new Set(['otp', 'password', 'userid']);
const secretWords = /pass|secret|token|otp|code|key|session|auth|userid|user_id/i;

const personalWords = /phone|location|latitude|longitude|address|name|email/i;

export const MASK = '***';

export function isSecretKey(key: string): boolean {
  return secretKeys.has(key.toLowerCase()) || secretWords.test(key);
}

export function isPersonalKey(key: string): boolean {
  return personalWords.test(key);
}

/** The address with the value of every secret-like or personal query key replaced by "***". */
export function maskUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawKey = equals === -1 ? pair : pair.slice(0, equals);
      const key = decodeKey(rawKey);
      const masked = equals !== -1 && (isSecretKey(key) || isPersonalKey(key));
      return masked ? `${rawKey}=${MASK}` : pair;
    });
  return `${url.slice(0, mark)}?${pairs.join('&')}`;
}

function decodeKey(key: string): string {
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}

export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: maskUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

/** Where log lines go: anything with a write method, such as a stream. */
export interface LogDestination {
  write(line: string): void;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** At "info" every request writes two lines; "warn" keeps only failures and warnings. */
export const DEFAULT_LOG_LEVEL: LogLevel = 'info';

export function loggerOptions(destination: true | LogDestination, level: LogLevel) {
  const serializers = { req: serializeRequest };
  return destination === true
    ? { level, serializers }
    : { level, serializers, stream: destination };
}
