import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const capacitorGlobal = (): CapacitorGlobal | undefined =>
  (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;

/**
 * True on a device. Capacitor's native shell defines `window.Capacitor` before the app starts,
 * so the check needs no plugin code; the native adapters load their plugins only when used.
 */
export function runsOnDevice(): boolean {
  return capacitorGlobal()?.isNativePlatform?.() === true;
}

/** Capacitor's name of the platform the app runs on ('ios', 'android', 'web'), where known. */
export function platformName(): string | undefined {
  return capacitorGlobal()?.getPlatform?.();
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
