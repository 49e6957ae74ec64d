import { leadingElements } from './leading-elements';
import { type QueryPairs, queryString } from './query';

/**
 * The wire itself, free of the framework: how an endpoint's address is formed, how a request goes
 * out and how its reply comes back. The app's `ServiceClient` and the service check both use it.
 */

export const API_PREFIX = '/tesmari/production/api/';

/** A request that will not answer after this long counts as failed, so no overlay waits forever. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** The one failure notice: no connection, no success status, a time-out or a reply that is not JSON. */
export class ServiceFailure extends Error {
  readonly endpoint: string;

  constructor(endpoint: string) {
    super(`${endpoint} failed`);
    this.name = 'ServiceFailure';
    this.endpoint = endpoint;
  }
}

/** A JSON object body: keys go out in insertion order, a key whose value is `undefined` is left out. */
export type JsonBody = Readonly<Record<string, unknown>>;

/**
 * A reply of a list that is only read, in two steps: a long new reply's first elements, read from
 * its text before the rest, so that a screen can draw its top first, and then the whole.
 */
export interface ReplyInParts {
  /** The first elements (at least as many as asked for); none for a short or unchanged reply. */
  leading: unknown[] | undefined;
  /** The whole reply, decoded when asked for; a `ServiceFailure` when it is not JSON. */
  whole(): unknown;
}

/** Replies shorter than this are decoded whole at once: reading their first elements apart saves nothing. */
export const FIRST_ELEMENTS_FROM = 32 * 1024;

/** What the endpoint functions send their requests through. */
export interface ServiceTransport {
  /** GET with the pairs in their order; the reply decoded as JSON. */
  get(endpoint: string, query?: QueryPairs): Promise<unknown>;
  /**
   * GET of a reply that is only read, never changed: when its text is the very text this
   * address gave last time, the value decoded then comes back instead of being decoded again.
   * Every call still asks the service; only the decoding of an unchanged reply is spared.
   */
  getUnchanged(endpoint: string, query?: QueryPairs): Promise<unknown>;
  /**
   * `getUnchanged` in two steps: a new reply that is a long array also gives its first
   * `leadingCount` elements, read before the whole is decoded.
   */
  getInParts(endpoint: string, query: QueryPairs, leadingCount: number): Promise<ReplyInParts>;
  /** POST of the JSON text of `body`; the reply's text, for callers that act on any success. */
  post(endpoint: string, body: JsonBody): Promise<string>;
  /** POST whose reply the caller reads: decoded as JSON like a GET reply. */
  postForJson(endpoint: string, body: JsonBody): Promise<unknown>;
}

/**
 * Requests over HTTP with the global `fetch`. It keeps no cache but the last reply that
 * `getUnchanged` decoded, and never retries; every operation settles exactly once, with the reply
 * or with a `ServiceFailure`.
 */
export class HttpTransport implements ServiceTransport {
  /** The service's scheme and host; empty for the origin that served the page. */
  private readonly base: string;

  constructor(base: string) {
    this.base = base;
  }

  endpointUrl(endpoint: string): string {
    return this.base.replace(/\/+$/, '') + API_PREFIX + endpoint;
  }

  /** The last reply that `getUnchanged` decoded: its address, its text and its value. */
  private lastReply: { url: string; text: string; value: unknown } | undefined;

  async get(endpoint: string, query: QueryPairs = []): Promise<unknown> {
    const text = await this.send(endpoint, this.endpointUrl(endpoint) + queryString(query), {
      method: 'GET',
    });
    return decodeJson(endpoint, text);
  }

  async getUnchanged(endpoint: string, query: QueryPairs = []): Promise<unknown> {
    return (await this.getInParts(endpoint, query, 0)).whole();
  }

  async getInParts(
    endpoint: string,
    query: QueryPairs,
    leadingCount: number,
  ): Promise<ReplyInParts> {
    const url = this.endpointUrl(endpoint) + queryString(query);
    const text = await this.send(endpoint, url, { method: 'GET' });
    const last = this.lastReply;
    if (last?.url === url && last.text === text)
      return { leading: undefined, whole: () => last.value };
    const leading =
      text.length >= FIRST_ELEMENTS_FROM ? leadingElements(text, leadingCount) : undefined;
    const whole = () => {
      const value = decodeJson(endpoint, text);
      this.lastReply = { url, text, value };
      return value;
    };
    return { leading, whole };
  }

  post(endpoint: string, body: JsonBody): Promise<string> {
    return this.send(endpoint, this.endpointUrl(endpoint), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  async postForJson(endpoint: string, body: JsonBody): Promise<unknown> {
    return decodeJson(endpoint, await this.post(endpoint, body));
  }

  private async send(endpoint: string, url: string, init: RequestInit): Promise<string> {
    try {
      const response = await fetch(url, {
        ...init,
        cache: 'no-store',
        signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
      });
      if (!response.ok) throw new ServiceFailure(endpoint);
      return await response.text();
    } catch {
      throw new ServiceFailure(endpoint);
    }
  }
}

function decodeJson(endpoint: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServiceFailure(endpoint);
  }
}
