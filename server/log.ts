// Log settings of the service. Request lines name the address asked for, but never the values
// of secrets that travel in query strings (one-time codes, passwords, member ids), nor the
// members' personal data there (phone numbers, which are enough to sign in, names, addresses
// and positions).

import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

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

type LineLevel = Exclude<LogLevel, 'silent'>;

const LEVEL_RANKS: Record<LogLevel, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

/**
 * A request's logger that makes the real child logger (the one that carries the request's id)
 * only when the request writes a line the log keeps. At "warn" most requests write none, and a
 * child made for each of them cost more than a catalogue list's own work.
 */
class RequestLogger implements FastifyBaseLogger {
  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Bindings;
  readonly #rank: number;
  #child: FastifyBaseLogger | undefined;

  constructor(parent: FastifyBaseLogger, bindings: Bindings, level: LogLevel) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#rank = LEVEL_RANKS[level];
  }

  get level(): string {
    return (this.#child ?? this.#parent).level;
  }

  set level(level: string) {
    this.#made().level = level;
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.#write('error', args);
  }

  warn(...args: unknown[]): void {
    this.#write('warn', args);
  }

  info(...args: unknown[]): void {
    this.#write('info', args);
  }

  debug(...args: unknown[]): void {
    this.#write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.#write('trace', args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#made().child(bindings, options);
  }

  #made(): FastifyBaseLogger {
    return (this.#child ??= this.#parent.child(this.#bindings));
  }

  #write(level: LineLevel, args: unknown[]): void {
    if (LEVEL_RANKS[level] < this.#rank) return;
    const child = this.#made();
    (child[level] as (...line: unknown[]) => void).apply(child, args);
  }
}

/** Fastify's child logger factory for a log kept at `level`: children made on first use. */
export function requestLoggers(level: LogLevel) {
  return (logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) =>
    // A route with a level or serializers of its own gets its child at once.
    options.level !== undefined || options.serializers !== undefined
      ? logger.child(bindings, options)
      : new RequestLogger(logger, bindings, level);
}
