import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { startIonic } from './shell/ionic';
import { SCREEN_TABLE } from './shell/navigator';
import { provideOfflineShell } from './shell/offline-shell';
import { SCREENS } from './shell/screens';
import { afterNextFrame } from './shell/scheduling';
import { Startup } from './shell/startup';

/** How long start-up waits at most for the browser to draw a frame (none come in a hidden tab). */
const FRAME_WAIT_MS = 100;

/**
 * Between loading the app's code and building its first view, lets the browser draw the page as
 * its HTML has it (the logo) and handle what waits: the member sees the logo while the app
 * starts, and start-up blocks the page in two shorter pieces instead of one long one.
 */
const yieldToBrowser = () =>
  new Promise<void>((resolve) => {
    afterNextFrame(resolve);
    setTimeout(resolve, FRAME_WAIT_MS);
  });

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: SCREEN_TABLE, useValue: SCREENS },
    provideAppInitializer(startIonic),
    // Start-up's overlay and request go out before the shell is built, which then happens while
    // the service answers.
    provideAppInitializer(() => void inject(Startup).start()),
    provideAppInitializer(yieldToBrowser),
    provideOfflineShell(),
  ],
};
