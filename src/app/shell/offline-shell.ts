import {
  ApplicationRef,
  EnvironmentProviders,
  Injector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { runsOnDevice } from '../platform/adapters';

/**
 * The web build keeps its shell, chunks and pictures in Angular's service worker, so that a
 * repeat visit starts from the cache and a start without network reaches the start-up failure
 * view. Inside the native app Capacitor serves the files itself, and the worker stays away.
 */
export function offlineShellEnabled(devMode = isDevMode()): boolean {
  return !devMode && !runsOnDevice();
}

export function provideOfflineShell(enabled = offlineShellEnabled()): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled,
      registrationStrategy: 'registerWhenStable:10000',
    }),
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      // Once the first screen is in place: the check for a newer build is no part of start-up.
      void inject(ApplicationRef)
        .whenStable()
        .then(() => watchForUpdates(injector.get(SwUpdate)));
    }),
  ]);
}

/**
 * Each start asks whether a newer build is out; the worker fetches it in the background and the
 * next start runs it (never a reload under the member's hands). A shell whose files are gone
 * from both the cache and the server cannot go on, and starts again on the newest build.
 */
function watchForUpdates(updates: SwUpdate): void {
  if (!updates.isEnabled) return;
  // On a first visit the worker is only being installed, with the newest build.
  if (navigator.serviceWorker.controller) void updates.checkForUpdate().catch(() => false);
  updates.unrecoverable.subscribe(() => location.reload());
}
