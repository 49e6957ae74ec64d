import {
  ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { startIonic } from './shell/ionic';
import { provideOfflineShell } from './shell/offline-shell';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideAppInitializer(startIonic),
    provideOfflineShell(),
  ],
};
