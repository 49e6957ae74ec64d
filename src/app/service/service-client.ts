import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { QueryPairs, queryString } from './query';

export const API_PREFIX = '/tesmari/production/api/';

/** A request that will not answer after this long counts as failed, so no overlay waits forever. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** The service's base address (scheme and host); empty means the origin that served the app. */
export const SERVICE_BASE = new InjectionToken<string>('SERVICE_BASE', {
  providedIn: 'root',
  factory: () => environment.serviceBase,
});

/** The one failure notice: no connection, no success status, a time-out or a reply that is not JSON. */
export class ServiceFailure extends Error {
  constructor(readonly endpoint: string) {
    super(`${endpoint} failed`);
    this.name = 'ServiceFailure';
  }
}

/** A JSON object body: keys go out in insertion order, a key whose value is `undefined` is left out. */
export type JsonBody = Readonly<Record<string, unknown>>;

/**
 * The one component that talks to the service. It keeps no state and no cache and never retries;
 * every operation settles exactly once, with the reply or with a `ServiceFailure`.
 */
@Injectable({ providedIn: 'root' })
export class ServiceClient {
  private readonly base = inject(SERVICE_BASE);

  endpointUrl(endpoint: string): string {
    return this.base.replace(/\/+$/, '') + API_PREFIX + endpoint;
  }

  /** GET with the pairs in their order; the reply decoded as JSON. */
  async get(endpoint: string, query: QueryPairs = []): Promise<unknown> {
    const text = await this.send(endpoint, this.endpointUrl(endpoint) + queryString(query), {
      method: 'GET',
    });
    return decodeJson(endpoint, text);
  }

  /** POST of the JSON text of `body`; the reply's text, for callers that act on any success. */
  post(endpoint: string, body: JsonBody): Promise<string> {
    return this.send(endpoint, this.endpointUrl(endpoint), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /** POST whose reply the caller reads: decoded as JSON like a GET reply. */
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
