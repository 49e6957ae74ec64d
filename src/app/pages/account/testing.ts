/*
 * Sets up Angular's test injector with doubles for the services, ports and shell parts that
 * account screens use, all writing to one shared log. A test calls `provideAccountFakes` first,
 * then `create` to build the screen, acts on it, waits with `settle` and reads the log. The
 * returned `fakes` object stays live for `reply` and `stored`, which are looked up at each call;
 * the other entries are handed to the injector once, so replacing them later has no effect.
 */
import { TestBed } from '@angular/core/testing';
import { GEOCODER, GEOLOCATION, GeocoderPort, GeolocationPort } from '../../platform/location';
import { FacebookLoginPort, GoogleSignInPort } from '../../platform/social';
import { DeviceStore } from '../../service/device-store';
import { ServiceClient } from '../../service/service-client';
import { BackButton } from '../../shell/back-button';
import { Feedback } from '../../shell/feedback';
import { NavParams, Navigator } from '../../shell/navigator';
import { SideMenu } from '../../shell/side-menu';
import { FACEBOOK_LOGIN, GOOGLE_SIGN_IN } from '../../platform/social';

/** What the fakes saw, in order: requests, store operations, overlays, toasts, alerts, moves. */
export type Log = string[];

export interface AccountFakes {
  /** The reply to a request, by endpoint; a rejection stands for a failed request. */
  reply: (endpoint: string) => Promise<unknown>;
  /**
   * A map given by a test is used directly, so the screen's `set` and `remove` calls change it.
   */
  stored: Map<string, unknown>;
  params: Record<string, unknown>;
  /**
   * Only the methods a test supplies exist; calling another one throws a TypeError.
   */
  google: Partial<GoogleSignInPort>;
  facebook: Partial<FacebookLoginPort>;
  geolocation: GeolocationPort;
  geocoder: GeocoderPort;
}

/** Test doubles for everything an account screen talks to; each records what it was asked. */
export function provideAccountFakes(overrides: Partial<AccountFakes> = {}) {
  const log: Log = [];
  const fakes: AccountFakes = {
    reply: async () => ({}),
    stored: new Map(),
    params: {},
    google: {},
    facebook: {},
    geolocation: { currentPosition: () => Promise.reject(new Error('off')) },
    geocoder: { reverse: async () => [] },
    ...overrides,
  };
  // The entry is logged before the reply is asked for, so a failed request appears in the log too.
  const request = (entry: string, endpoint: string) => {
    log.push(entry);
    return fakes.reply(endpoint);
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ServiceClient,
        useValue: {
          get: (endpoint: string, pairs: unknown) =>
            request(`GET ${endpoint} ${JSON.stringify(pairs)}`, endpoint),
          // The reply's content is dropped and the result is an empty string, but a rejection
          // still passes through.
          post: (endpoint: string, body: unknown) =>
            request(`POST ${endpoint} ${JSON.stringify(body)}`, endpoint).then(() => ''),
          postForJson: (endpoint: string, body: unknown) =>
            request(`POST ${endpoint} ${JSON.stringify(body)}`, endpoint),
        },
      },
      {
        provide: DeviceStore,
        useValue: {
          // Reads leave no log entry; a key that was not stored gives undefined.
          get: async (key: string) => fakes.stored.get(key),
          // The log holds the value as JSON, so a string appears in quotes, as in `store
          // userId="id-1"`, while the map keeps the value itself.
          set: async (key: string, value: unknown) => {
            log.push(`store ${key}=${JSON.stringify(value)}`);
            fakes.stored.set(key, value);
          },
          remove: async (key: string) => {
            log.push(`remove ${key}`);
            fakes.stored.delete(key);
          },
        },
      },
      {
        provide: Feedback,
        useValue: {
          // The `await` before returning matters: without it 'overlay gone' would be logged before
          // the work had finished. It is logged after a rejection as well.
          whileWaiting: async <T>(work: () => Promise<T>) => {
            log.push('overlay');
            try {
              return await work();
            } finally {
              log.push('overlay gone');
            }
          },
          toast: async (key: string) => void log.push(`toast ${key}`),
          alert: async (key: string) => void log.push(`alert ${key}`),
        },
      },
      {
        provide: Navigator,
        useValue: {
          setRoot: async (selector: string, params?: object) =>
            void log.push(`root ${selector}${params ? ' ' + JSON.stringify(params) : ''}`),
        },
      },
      {
        provide: SideMenu,
        useValue: { enable: () => log.push('menu on'), disable: () => log.push('menu off') },
      },
      { provide: BackButton, useValue: { registerFor: () => undefined } },
      { provide: NavParams, useValue: new NavParams(fakes.params) },
      { provide: GEOLOCATION, useValue: fakes.geolocation },
      { provide: GEOCODER, useValue: fakes.geocoder },
      { provide: GOOGLE_SIGN_IN, useValue: fakes.google },
      { provide: FACEBOOK_LOGIN, useValue: fakes.facebook },
    ],
  });
  return { log, fakes };
}

/** Creates a screen class (its logic, not its layout) in the test injector. */
export function create<T>(screen: new () => T): T {
  // The injection context lets the screen call `inject()` in its fields and constructor. No view
  // is created, so render hooks and view queries don't come into play.
  return TestBed.runInInjectionContext(() => new screen());
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains over the fakes have run by then.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
