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

/** In the browser: the page's geolocation, which asks the member for permission. */
export class WebGeolocation implements GeolocationPort {
  constructor(
    private readonly geolocation: Navigator['geolocation'] | undefined = globalThis.navigator
      ?.geolocation,
  ) {}

  currentPosition(): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      if (!this.geolocation) return reject(new Error('no geolocation'));
      this.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        reject,
      );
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
