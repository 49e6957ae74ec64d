import { Geolocation } from '@capacitor/geolocation';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { portToken } from './adapters';

/** A position in decimal degrees, as the platform's position service reports it. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The phone's current position. */
export interface GeolocationPort {
  /** With the platform's default accuracy, time-out and caching; rejects when not obtained. */
  currentPosition(): Promise<Coordinates>;
}

/** The places at a position, as records of the platform's reverse geocoder. */
export interface GeocoderPort {
  /** With the device's locale and at most `maxResults` results; an empty list when none. */
  reverse(position: Coordinates, maxResults: number): Promise<readonly unknown[]>;
}

type GeolocationPlugin = Pick<typeof Geolocation, 'getCurrentPosition'>;
type GeocoderPlugin = Pick<typeof NativeGeocoder, 'reverseGeocode'>;

/** On a device: Capacitor's geolocation plugin. */
export class NativeGeolocation implements GeolocationPort {
  constructor(private readonly plugin: GeolocationPlugin = Geolocation) {}

  async currentPosition(): Promise<Coordinates> {
    const { coords } = await this.plugin.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/** On a device: the platform's geocoder (Android Geocoder, iOS CLGeocoder). */
export class NativeReverseGeocoder implements GeocoderPort {
  constructor(private readonly plugin: GeocoderPlugin = NativeGeocoder) {}

  async reverse(position: Coordinates, maxResults: number): Promise<readonly unknown[]> {
    const { addresses } = await this.plugin.reverseGeocode({
      latitude: position.latitude,
      longitude: position.longitude,
      useLocale: true,
      maxResults,
    });
    return addresses;
  }
}

/** What the web adapter needs of the page: its geolocation and permissions, and its events. */
export interface WebPositionSources {
  geolocation?: Pick<Navigator['geolocation'], 'getCurrentPosition'>;
  permissions?: { query(permission: { name: 'geolocation' }): Promise<{ state: PermissionState }> };
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/** The member's actions that let a page ask for a permission. */
const GESTURES = ['pointerdown', 'keydown'] as const;

/**
 * In the browser: the page's geolocation. Browsers ask sites to request a permission only in
 * answer to something the member did, and quieten or block prompts that come with the page. So
 * while the member has not yet been asked, the request waits for the first tap or key press on
 * the page; once allowed, it goes out at once.
 */
export class WebGeolocation implements GeolocationPort {
  constructor(
    private readonly page: WebPositionSources = {
      geolocation: globalThis.navigator?.geolocation,
      permissions: globalThis.navigator?.permissions,
      events: globalThis.document,
    },
  ) {}

  async currentPosition(): Promise<Coordinates> {
    const geolocation = this.page.geolocation;
    if (!geolocation) throw new Error('no geolocation');
    if (await this.notAskedYet()) await this.firstGesture();
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        reject,
      );
    });
  }

  private async notAskedYet(): Promise<boolean> {
    try {
      const status = await this.page.permissions?.query({ name: 'geolocation' });
      return status?.state === 'prompt';
    } catch {
      return false;
    }
  }

  private firstGesture(): Promise<void> {
    const { events } = this.page;
    return new Promise((resolve) => {
      const done = () => {
        for (const gesture of GESTURES) events.removeEventListener(gesture, done, true);
        resolve();
      };
      for (const gesture of GESTURES) events.addEventListener(gesture, done, true);
    });
  }
}

/**
 * In the browser there is no geocoder without an online map service and its key, so no place is
 * found and the login goes out without one.
 */
export class WebReverseGeocoder implements GeocoderPort {
  async reverse(): Promise<readonly unknown[]> {
    return [];
  }
}

export const GEOLOCATION = portToken<GeolocationPort>(
  'GEOLOCATION',
  () => new NativeGeolocation(),
  () => new WebGeolocation(),
);

export const GEOCODER = portToken<GeocoderPort>(
  'GEOCODER',
  () => new NativeReverseGeocoder(),
  () => new WebReverseGeocoder(),
);
