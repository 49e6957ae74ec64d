// Fake ports for the unit tests of the order screens: every call they receive is written to
// one log, in order, so a test can read what a screen did and in which order.

import { Provider } from '@angular/core';
import { DeviceStore } from '../../service/device-store';
import { ServiceClient, ServiceFailure } from '../../service/service-client';
import { BackButton } from '../../shell/back-button';
import { Feedback } from '../../shell/feedback';
import { NavParams, Navigator } from '../../shell/navigator';
import { RatePrompt } from '../../shell/rate-prompt';

export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** What the fake service answers: a reply, a failure, or a reply the test releases later. */
export type Answer = { reply: unknown } | 'fail' | Deferred;

export class FakeWire {
  readonly calls: string[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queues the answers of an endpoint, one per request, in order. */
  answer(endpoint: string, ...answers: Answer[]): this {
    this.answers.set(endpoint, [...(this.answers.get(endpoint) ?? []), ...answers]);
    return this;
  }

  /** Queues one answer that the test gives later. */
  hold(endpoint: string): Deferred {
    const held = deferred();
    this.answer(endpoint, held);
    return held;
  }

  log(entry: string): void {
    this.calls.push(entry);
  }

  providers(params: Record<string, unknown> = {}): Provider[] {
    const log = (entry: string) => this.log(entry);
    return [
      {
        provide: ServiceClient,
        useValue: {
          get: (endpoint: string, query: unknown) => {
            log(`GET ${endpoint} ${JSON.stringify(query)}`);
            return this.next(endpoint);
          },
          post: (endpoint: string, body: unknown) => {
            log(`POST ${endpoint} ${JSON.stringify(body)}`);
            return this.next(endpoint).then((reply) => JSON.stringify(reply));
          },
        },
      },
      { provide: DeviceStore, useValue: { get: async () => 'member-1' } },
      {
        provide: Feedback,
        useValue: {
          showLoader: async () => {
            log('overlay shown');
            return { dismiss: async () => log('overlay gone') };
          },
          whileWaiting: async <T>(work: () => Promise<T>) => {
            log('overlay shown');
            try {
              return await work();
            } finally {
              log('overlay gone');
            }
          },
          toast: async (key: string) => log(`toast ${key}`),
          alert: async (key: string) => log(`alert ${key}`),
        },
      },
      {
        provide: Navigator,
        useValue: {
          setRoot: async (selector: string, rootParams?: object) =>
            log(`root ${selector}${rootParams ? ' ' + JSON.stringify(rootParams) : ''}`),
        },
      },
      { provide: RatePrompt, useValue: { rate: async () => log('rate prompt') } },
      {
        provide: BackButton,
        useValue: { registerFor: (selector: string) => log(`back ${selector}`) },
      },
      { provide: NavParams, useValue: new NavParams(params) },
    ];
  }

  private next(endpoint: string): Promise<unknown> {
    const answer = this.answers.get(endpoint)?.shift();
    if (answer === undefined || answer === 'fail') {
      return Promise.reject(new ServiceFailure(endpoint));
    }
    if ('promise' in answer) return answer.promise;
    return Promise.resolve(answer.reply);
  }
}

/** Lets every pending reply, store read and render run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export const reply = (value: unknown): Answer => ({ reply: value });
