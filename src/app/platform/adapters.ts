import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * True on a device. Capacitor's native shell defines `window.Capacitor` before the app starts,
 * so the check needs no plugin code; the native adapters load their plugins only when used.
 */
export function runsOnDevice(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** True when the build uses the native adapters. */
export function usesNativeAdapters(): boolean {
  if (environment.adapters === 'auto') return runsOnDevice();
  return environment.adapters === 'native';
}

/** Picks the native or the web adapter of a port, as the build settings say. */
export function platformAdapter<T>(native: () => T, web: () => T): T {
  return usesNativeAdapters() ? native() : web();
}

/** A port's injection token, provided in root with the adapter the build settings pick. */
export function portToken<T>(name: string, native: () => T, web: () => T): InjectionToken<T> {
  return new InjectionToken<T>(name, {
    providedIn: 'root',
    factory: () => platformAdapter(native, web),
  });
}
