// Requests as a phone's app sends them (with its origin), recorded with their headers and times,
// and the judges of what a browser or a proxy makes of the answers.

import { REQUEST_TIME_LIMIT_MS } from '../../src/app/service/wire.ts';
import { type Finding, fail, warn } from './findings.ts';

/** The origins of the app's web view: Capacitor on iOS, on Android, and Android's older scheme. */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Answers slower than this are warned: a phone on a mobile network adds its own delay. */
export const SLOW_MS = REQUEST_TIME_LIMIT_MS / 2;

export interface Exchange {
  method: string;
  url: string;
  origin: string;
  /** The HTTP status, or null when nothing came back. */
  status: number | null;
  headers: Headers;
  body: string;
  ms: number;
  /** Why nothing came back. */
  error: string | null;
}

/** A `fetch` that sends the app's origin and keeps every exchange. */
export function recordingFetch(origin: string, exchanges: Exchange[]): typeof fetch {
  const send = globalThis.fetch;
  return async (input, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set('Origin', origin);
    const exchange: Exchange = {
      method: init.method ?? 'GET',
      url: String(input),
      origin,
      status: null,
      headers: new Headers(),
      body: '',
      ms: 0,
      error: null,
    };
    exchanges.push(exchange);
    const started = performance.now();
    try {
      const response = await send(input, { ...init, headers });
      exchange.body = await response.text();
      exchange.ms = performance.now() - started;
      exchange.status = response.status;
      exchange.headers = response.headers;
      const empty = [101, 204, 205, 304].includes(response.status);
      return new Response(empty ? null : exchange.body, {
        status: response.status,
        headers: response.headers,
      });
    } catch (error) {
      exchange.ms = performance.now() - started;
      exchange.error = whyNoAnswer(error);
      throw error;
    }
  };
}

export function whyNoAnswer(error: unknown): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    return `no answer within ${REQUEST_TIME_LIMIT_MS / 1000} s`;
  }
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  const detail = cause?.code ?? cause?.message ?? (error as Error).message;
  return `no answer (${String(detail)})`;
}

/** The first problem of the HTTP exchange itself, as the app's client would meet it. */
export function judgeExchange(exchange: Exchange, json: boolean): Finding | null {
  if (exchange.error) return fail(`${exchange.error}: the app counts the request as failed`);
  if (exchange.status === null || exchange.status < 200 || exchange.status > 299) {
    return fail(
      `the service answered HTTP ${exchange.status}: the app counts the request as failed`,
    );
  }
  if (json && decoded(exchange) === NOT_JSON) {
    const start = JSON.stringify(exchange.body.slice(0, 40));
    return fail(`the reply is not JSON (it starts ${start}): the app counts the request as failed`);
  }
  return null;
}

export const NOT_JSON = Symbol('not JSON');

export function decoded(exchange: Exchange): unknown {
  try {
    return JSON.parse(exchange.body) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** No answer may be kept by the phone's web view or by a proxy on the way. */
export function judgeCache(headers: Headers): Finding[] {
  const control = headers.get('cache-control')?.toLowerCase() ?? '';
  const directives = control.split(',').map((part) => part.trim());
  if (directives.includes('no-store')) return [];
  const lifetime = directives
    .map((part) => /^(?:s-)?max-age\s*=\s*"?(\d+)/.exec(part))
    .find((match) => match !== null);
  if ((lifetime && Number(lifetime[1]) > 0) || directives.includes('public')) {
    return [
      fail(
        `Cache-Control "${control}" lets a phone or a proxy keep the answer: members may see a stale cart, orders or profile`,
      ),
    ];
  }
  const expires = headers.get('expires');
  if (!control && expires && Date.parse(expires) > Date.now()) {
    return [fail(`Expires "${expires}" lets a proxy keep the answer: members may see stale data`)];
  }
  return [
    warn(
      control
        ? `Cache-Control "${control}" has no "no-store": a proxy may still keep a copy`
        : 'no Cache-Control: the app asks for nothing to be cached, but a proxy may keep a copy by its own rules; send "no-store"',
    ),
  ];
}

/** The answer to a request from the app's origin must let the app read it. */
export function judgeCors(exchange: Exchange): Finding[] {
  const allowed = exchange.headers.get('access-control-allow-origin');
  if (allowed === '*' || allowed === exchange.origin) return [];
  const sent =
    allowed === null
      ? 'no Access-Control-Allow-Origin'
      : `Access-Control-Allow-Origin "${allowed}"`;
  return [
    fail(
      `${sent} for the app's origin ${exchange.origin}: the app on the phone cannot read the answer and its screen stays empty`,
    ),
  ];
}

/** The preflight a web view sends before a JSON POST. */
export async function preflight(url: string, origin: string): Promise<Finding[]> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
      signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
    });
    await response.arrayBuffer();
  } catch (error) {
    return [fail(`the preflight from ${origin} got ${whyNoAnswer(error)}: the app cannot send`)];
  }
  const problem = (what: string) =>
    fail(`the preflight from ${origin} ${what}: the app's POST is never sent`);
  if (!response.ok) return [problem(`was answered HTTP ${response.status}`)];
  const origins = response.headers.get('access-control-allow-origin');
  if (origins !== '*' && origins !== origin)
    return [problem('has no Access-Control-Allow-Origin for it')];
  const methods = listOf(response.headers.get('access-control-allow-methods'));
  // Without the header a browser allows the simple methods, POST among them.
  if (methods.length > 0 && !methods.includes('post') && !methods.includes('*')) {
    return [problem('does not allow POST')];
  }
  const allowedHeaders = listOf(response.headers.get('access-control-allow-headers'));
  if (!allowedHeaders.includes('content-type') && !allowedHeaders.includes('*')) {
    return [problem('does not allow the Content-Type header (a JSON body)')];
  }
  return [];
}

const listOf = (header: string | null): string[] =>
  (header ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');

/** p50 and p95 (nearest rank) of the times of answered calls, in milliseconds. */
export function percentiles(times: readonly number[]): { p50: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const rank = (share: number) => sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? 0;
  return { p50: rank(0.5), p95: rank(0.95) };
}

export function judgeTime(times: readonly number[]): { findings: Finding[]; text: string } {
  const { p50, p95 } = percentiles(times);
  const text =
    times.length === 1
      ? `answered in ${formatMs(p50)}`
      : `p50 ${formatMs(p50)}, p95 ${formatMs(p95)} over ${times.length} calls`;
  const findings =
    p95 >= SLOW_MS
      ? [
          warn(
            `${text}: near the app's ${REQUEST_TIME_LIMIT_MS / 1000} s limit, after which a request counts as failed`,
          ),
        ]
      : [];
  return { findings, text };
}

const formatMs = (ms: number) =>
  ms >= 1000 ? `${(ms / 1000).toFixed(1)} s` : `${Math.round(ms)} ms`;
