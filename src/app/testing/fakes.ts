// The test doubles of the unit tests: one fake per port and service a screen or the shell talks
// to, each writing what it was asked to one log, in order, in these words:
//
//   GET <endpoint> <query as JSON>     POST <endpoint> <body as JSON>
//   overlay shown                      overlay gone
//   toast <key>                        alert <key>
//   root <selector>[ <params as JSON>] back <selector>   (the screen registered its back rule)
//   store <key>=<value as JSON>        remove <key>
//   menu on                            menu off
//   preload <selector>                 rate prompt
//   exit

import {
  Injector,
  Provider,
  reflectComponentType,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GEOCODER, GEOLOCATION, GeocoderPort, GeolocationPort } from '../platform/location';
import {
  FACEBOOK_LOGIN,
  FacebookLoginPort,
  GOOGLE_SIGN_IN,
  GoogleSignInPort,
} from '../platform/social';
import { SYSTEM_PORT, SystemPort } from '../platform/system';
import { DeviceStore } from '../service/device-store';
import { ServiceClient, ServiceFailure } from '../service/service-client';
import type { ReplyInParts } from '../service/wire';
import { BackButton } from '../shell/back-button';
import { Feedback } from '../shell/feedback';
import { NavParams, Navigator, SCREEN, SCREEN_SELECTOR, SCREEN_TABLE } from '../shell/navigator';
import { RatePrompt } from '../shell/rate-prompt';
import { SCREENS, type Selector } from '../shell/screens';
import { SideMenu } from '../shell/side-menu';
import { Deferred, deferred } from './async';

/** What the fake service answers a request: a reply, a failure, or a reply the test gives later. */
export type Answer = { reply: unknown } | 'fail' | Deferred;

export const reply = (value: unknown): Answer => ({ reply: value });

export interface FakeOptions {
  /** The reply to a request no queued answer is left for; without it such a request fails. */
  reply: (endpoint: string) => Promise<unknown>;
  stored: Map<string, unknown>;
  /** The store's answer to a read; without it the stored value. */
  read: (key: string) => Promise<unknown>;
  params: Record<string, unknown>;
  /** How a move to a screen ends: true once the screen is in place; without it, always true. */
  moved: (selector: string) => Promise<boolean>;
  /** The selector the screen is created under. */
  selector: Selector;
  google: Partial<GoogleSignInPort>;
  facebook: Partial<FacebookLoginPort>;
  geolocation: GeolocationPort;
  geocoder: GeocoderPort;
  system: Partial<SystemPort>;
  /** The services under test, which keep their real implementation. */
  real: readonly unknown[];
  /**
   * `getInParts` gives the first elements of an array reply longer than the count asked for, as
   * the transport does for a long reply. A reply whose last element is `UNREADABLE_REST` then
   * fails to be read whole, as one whose rest is not JSON.
   */
  firstElements: boolean;
}

/** See `FakeOptions.firstElements`. */
export const UNREADABLE_REST = Symbol('unreadable rest');

export interface FakeRequest {
  method: 'GET' | 'POST';
  endpoint: string;
  /** The query pairs of a GET, the body of a POST, as the screen passed them. */
  data: unknown;
}

export class Fakes {
  /** Everything the fakes were asked, in order, in the words above. */
  readonly log: string[] = [];
  readonly requests: FakeRequest[] = [];
  readonly stored: Map<string, unknown>;
  private readonly options: Partial<FakeOptions>;
  private readonly answers = new Map<string, Answer[]>();

  constructor(options: Partial<FakeOptions> = {}) {
    this.options = options;
    this.stored = options.stored ?? new Map([['userId', 'member-1']]);
  }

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

  private inParts(endpoint: string, value: unknown, leadingCount: number): ReplyInParts {
    const split = this.options.firstElements && Array.isArray(value);
    const long = split && leadingCount > 0 && value.length > leadingCount;
    return {
      leading: long ? value.slice(0, leadingCount) : undefined,
      whole: () => {
        if (split && value.at(-1) === UNREADABLE_REST) throw new ServiceFailure(endpoint);
        return value;
      },
    };
  }

  providers(params: Record<string, unknown> = this.options.params ?? {}): Provider[] {
    const log = (entry: string) => void this.log.push(entry);
    const overlay = async <T>(work: (endWait: () => void) => Promise<T>) => {
      log('overlay shown');
      let gone = false;
      const endWait = () => {
        if (!gone) log('overlay gone');
        gone = true;
      };
      try {
        return await work(endWait);
      } finally {
        endWait();
      }
    };
    const options = this.options;
    const fakes: (Provider & { provide: unknown })[] = [
      {
        provide: ServiceClient,
        useValue: {
          get: (endpoint: string, query: unknown) => this.request('GET', endpoint, query),
          getUnchanged: (endpoint: string, query: unknown) => this.request('GET', endpoint, query),
          getInParts: (endpoint: string, query: unknown, leadingCount: number) =>
            this.request('GET', endpoint, query).then((value) =>
              this.inParts(endpoint, value, leadingCount),
            ),
          post: (endpoint: string, body: unknown) =>
            this.request('POST', endpoint, body).then((value) =>
              typeof value === 'string' ? value : JSON.stringify(value),
            ),
          postForJson: (endpoint: string, body: unknown) => this.request('POST', endpoint, body),
        },
      },
      {
        provide: DeviceStore,
        useValue: {
          get: async (key: string) => (options.read ? options.read(key) : this.stored.get(key)),
          set: async (key: string, value: unknown) => {
            log(`store ${key}=${JSON.stringify(value)}`);
            this.stored.set(key, value);
          },
          remove: async (key: string) => {
            log(`remove ${key}`);
            this.stored.delete(key);
          },
        },
      },
      {
        provide: Feedback,
        useValue: {
          whileWaiting: overlay,
          showLoader: () => {
            log('overlay shown');
            return { dismiss: () => log('overlay gone') };
          },
          toast: async (key: string) => log(`toast ${key}`),
          alert: async (key: string) => log(`alert ${key}`),
        },
      },
      {
        provide: Navigator,
        useValue: {
          preload: (selector: string) => log(`preload ${selector}`),
          setRoot: async (selector: string, rootParams?: object) => {
            log(`root ${selector}${rootParams ? ' ' + JSON.stringify(rootParams) : ''}`);
            return options.moved ? options.moved(selector) : true;
          },
        },
      },
      {
        provide: SideMenu,
        useValue: {
          enabled: signal(true),
          enable: () => log('menu on'),
          disable: () => log('menu off'),
          toggle: async () => log('menu toggled'),
        },
      },
      {
        provide: BackButton,
        useValue: { registerFor: (selector: string) => log(`back ${selector}`) },
      },
      { provide: RatePrompt, useValue: { rate: async () => log('rate prompt') } },
      { provide: NavParams, useValue: new NavParams(params) },
      { provide: SCREEN_TABLE, useValue: SCREENS },
      ...(options.selector ? screenProviders(options.selector) : []),
      {
        provide: SYSTEM_PORT,
        useValue: {
          ready: async () => undefined,
          claimBackButton: async () => undefined,
          exitApp: async () => log('exit'),
          ...options.system,
        },
      },
      {
        provide: GEOLOCATION,
        useValue: options.geolocation ?? {
          currentPosition: () => Promise.reject(new Error('no position')),
        },
      },
      { provide: GEOCODER, useValue: options.geocoder ?? { reverse: async () => [] } },
      { provide: GOOGLE_SIGN_IN, useValue: options.google ?? {} },
      { provide: FACEBOOK_LOGIN, useValue: options.facebook ?? {} },
    ];
    return fakes.filter((fake) => !options.real?.includes(fake.provide));
  }

  private request(method: 'GET' | 'POST', endpoint: string, data: unknown): Promise<unknown> {
    this.log.push(`${method} ${endpoint} ${JSON.stringify(data)}`);
    this.requests.push({ method, endpoint, data });
    const answer = this.answers.get(endpoint)?.shift();
    if (answer === undefined && this.options.reply) return this.options.reply(endpoint);
    if (answer === undefined || answer === 'fail') {
      return Promise.reject(new ServiceFailure(endpoint));
    }
    if ('promise' in answer) return answer.promise;
    return Promise.resolve(answer.reply);
  }
}

/** Fakes for every port, installed in the test injector. */
export function provideFakes(options: Partial<FakeOptions> = {}): Fakes {
  const fakes = new Fakes(options);
  TestBed.configureTestingModule({ providers: fakes.providers() });
  return fakes;
}

/** What the navigator hands a screen made under `selector`. */
export const screenProviders = (selector: Selector): (Provider & { provide: unknown })[] => [
  { provide: SCREEN_SELECTOR, useValue: selector },
  { provide: SCREEN, useValue: SCREENS[selector] },
];

/**
 * Creates a screen or service class (its logic, not its layout) in the test injector; a screen
 * gets its row of the screen table, as the navigator hands it.
 */
export function create<T>(screen: new () => T): T {
  const selector = reflectComponentType(screen)?.selector as Selector | undefined;
  const injector = Injector.create({
    providers: selector && selector in SCREENS ? screenProviders(selector) : [],
    parent: TestBed.inject(Injector),
  });
  return runInInjectionContext(injector, () => new screen());
}
