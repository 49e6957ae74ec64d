import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';

/** True when the build runs on a device with the native adapters. */
export function usesNativeAdapters(): boolean {
  if (environment.adapters === 'auto') return Capacitor.isNativePlatform();
  return environment.adapters === 'native';
}

/** Picks the native or the web adapter of a port, as the build settings say. */
export function platformAdapter<T>(native: () => T, web: () => T): T {
  return usesNativeAdapters() ? native() : web();
}
