// The log as a person at a terminal reads it (`npm start`, `npm run dev`): one short line per
// API request or problem, and nothing for the files of the app's web build, which a page load
// asks for by the dozen. The service writes JSON lines; this turns each into its short form.

import { API_PREFIX } from './context.ts';
import type { LogDestination } from './log.ts';
import { oneLine } from './one-line.ts';

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** The requests that came in and have not been answered yet, by request id. */
const MAX_OPEN_REQUESTS = 10_000;

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
  [key: string]: unknown;
}

/**
 * A destination that writes the service's JSON lines to `out` in their short form: a line for
 * each request under `apiPrefix` (the members' API unless told otherwise) or that failed.
 */
export function shortLog(
  out: { write(text: string): unknown },
  apiPrefix: string = API_PREFIX,
): LogDestination {
  const open = new Map<string, { method: string; url: string }>();
  return {
    write(text) {
      for (const json of text.split('\n')) {
        if (!json) continue;
        const line = shortLine(json, open, apiPrefix);
        if (line !== undefined) out.write(`${line}\n`);
      }
    },
  };
}

/** One JSON line's short form, or undefined when it says nothing worth a line. */
export function shortLine(
  json: string,
  open: Map<string, { method: string; url: string }>,
  apiPrefix: string = API_PREFIX,
): string | undefined {
  let line: LogLine;
  try {
    line = JSON.parse(json) as LogLine;
  } catch {
    return json;
  }
  const { reqId, msg = '' } = line;
  if (msg === 'incoming request' && reqId !== undefined && line.req) {
    if (open.size >= MAX_OPEN_REQUESTS) open.clear();
    open.set(reqId, { method: line.req.method ?? '', url: line.req.url ?? '' });
    return undefined;
  }
  // The service says where it listens in a line of its own.
  if (msg.startsWith('Server listening at')) return undefined;
  const time = clock(line.time);
  if (msg === 'request completed' && reqId !== undefined) {
    const request = open.get(reqId);
    open.delete(reqId);
    const status = line.res?.statusCode ?? 0;
    if (!request || (!request.url.startsWith(apiPrefix) && status < 400)) return undefined;
    const url = request.url.startsWith(API_PREFIX)
      ? request.url.slice(API_PREFIX.length)
      : request.url;
    const took = line.responseTime === undefined ? '' : ` ${Math.round(line.responseTime)} ms`;
    return `${time} ${request.method} ${oneLine(url)} ${status}${took}`;
  }
  const level = LEVEL_NAMES[line.level ?? 30];
  const error = line.err?.message ? `: ${line.err.message}` : '';
  const to = typeof line['to'] === 'string' ? ` (to ${line['to']})` : '';
  return oneLine(`${time} ${level ? `${level} ` : ''}${msg}${error}${to}`);
}

function clock(time: number | undefined): string {
  const at = new Date(time ?? Date.now());
  return [at.getHours(), at.getMinutes(), at.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}
