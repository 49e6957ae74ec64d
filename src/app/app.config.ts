import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { startIonic } from './shell/ionic';
import { provideOfflineShell } from './shell/offline-shell';

/**
 * Lets the browser handle what waits (a tap, a reply, a frame) between loading the app's code and
 * building its first view: start-up then blocks the page in two shorter pieces, not one long one.
 */
const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve));

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideAppInitializer(startIonic),
    provideAppInitializer(yieldToBrowser),
    provideOfflineShell(),
  ],
};
