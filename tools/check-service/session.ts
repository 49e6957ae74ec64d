// One run of the check: calls the app's own endpoint functions through a recording transport and
// turns every exchange into rows of the report.

import { HttpTransport, type ServiceTransport } from '../../src/app/service/wire.ts';
import { type Finding, type Row, fail, rowOf } from './findings.ts';
import {
  APP_ORIGINS,
  type Exchange,
  decoded,
  judgeCache,
  judgeCors,
  judgeExchange,
  judgeTime,
  recordingFetch,
} from './http.ts';
import { REPLY_RULES, judgeReply } from './replies.ts';

/** A request of the app: one of its endpoint functions on a transport. */
export type Call<T> = (transport: ServiceTransport) => Promise<T>;

export interface Step<T> {
  /** What the app's endpoint function gave, or undefined when the request failed. */
  result: T | undefined;
  ok: boolean;
}

export interface CallOptions {
  /** How many calls; the times are reported over all of them. */
  times?: number;
  /** false: call only, with no rows. */
  report?: boolean;
  /** The endpoint column of the rows, when it should say more than the endpoint's name. */
  label?: string;
  /** A call for a member id nobody has: the reply need carry no field, only be of its form. */
  nobody?: boolean;
}

export class Session {
  readonly rows: Row[] = [];
  readonly base: string;
  private nextOrigin = 0;

  constructor(base: string) {
    this.base = base;
  }

  /** The address of an endpoint, formed as the app forms it. */
  endpointUrl(endpoint: string): string {
    return new HttpTransport(this.base).endpointUrl(endpoint);
  }

  add(endpoint: string, check: string, findings: Finding[], passed: string): void {
    this.rows.push(rowOf(endpoint, check, findings, passed));
  }

  /**
   * Calls `call` `times` times, each from the next of the app's origins, and reports the reply of
   * the first call (its form, statuses and caching), the CORS answers of all, and their times;
   * with `report` false it only calls.
   */
  async call<T>(
    endpoint: string,
    call: Call<T>,
    { times = 1, report = true, label = endpoint, nobody = false }: CallOptions = {},
  ): Promise<Step<T>> {
    const rule = REPLY_RULES[endpoint];
    if (!rule) throw new Error(`no reply rule for ${endpoint}`);
    const exchanges: Exchange[] = [];
    let first: Step<T> | undefined;
    for (let n = 0; n < times; n += 1) {
      const origin = APP_ORIGINS[this.nextOrigin++ % APP_ORIGINS.length]!;
      const outcome = await withFetch(recordingFetch(origin, exchanges), () =>
        call(new HttpTransport(this.base)).then(
          (result) => ({ result, ok: true }),
          () => ({ result: undefined, ok: false }),
        ),
      );
      first ??= outcome;
    }
    const exchange = exchanges[0];
    if (!exchange) throw new Error(`${endpoint} sent no request`);
    if (!report) return first!;
    const broken = judgeExchange(exchange, rule.json);
    if (broken) {
      this.add(label, 'reply', [fail(`${broken.text}; ${rule.broken}`)], '');
    } else {
      const verdict = judgeReply(rule, rule.json ? decoded(exchange) : exchange.body, !nobody);
      this.add(label, 'reply', verdict.reply, passedShape(rule.shape === null, rule.json));
      if (rule.statuses && rule.shape?.fields && 'status' in rule.shape.fields) {
        const seen = verdict.seen.length ? `seen ${verdict.seen.join(', ')}` : 'no status to read';
        this.add(label, 'status', verdict.status, seen);
      }
      this.add(label, 'not cacheable', judgeCache(exchange.headers), 'Cache-Control: no-store');
    }
    const answered = exchanges.filter((e) => e.status !== null);
    // Without any answer there are no headers and no times; the reply row says why.
    if (answered.length === 0) return first!;
    const origins = APP_ORIGINS.filter((origin) => answered.some((e) => e.origin === origin));
    this.add(label, 'CORS', answered.flatMap(judgeCors), `allows ${origins.join(', ')}`);
    const time = judgeTime(answered.map((e) => e.ms));
    this.add(label, 'time', time.findings, time.text);
    return first!;
  }
}

/**
 * Runs `work` with `fetch` replaced, as the app's own tests replace it: the app's transport sends
 * through the global `fetch`. The check's calls run one after another, never side by side.
 */
async function withFetch<T>(replacement: typeof fetch, work: () => Promise<T>): Promise<T> {
  const original = globalThis.fetch;
  globalThis.fetch = replacement;
  try {
    return await work();
  } finally {
    globalThis.fetch = original;
  }
}

function passedShape(unread: boolean, json: boolean): string {
  if (!unread) return 'the fields the app reads, of the types it reads';
  return json ? 'JSON, which the app decodes and does not read' : 'a success, which the app takes';
}
