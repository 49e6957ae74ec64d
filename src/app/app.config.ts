import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { startIonic } from './shell/ionic';
import { provideOfflineShell } from './shell/offline-shell';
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
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, FRAME_WAIT_MS);
  });

/** How long the shell waits at most for the first screen's code. */
const CODE_WAIT_MS = 3000;

/**
 * Start-up's overlay and request go out before the shell is built, and the first screen's code
 * starts loading. The shell is built once that code is in, while the service answers: a screen's
 * code comes in several files, each found in the one before, and a long task that builds the
 * shell would stall that chain.
 */
function startFirstDecision(): Promise<void> {
  const startup = inject(Startup);
  void startup.start();
  return new Promise<void>((resolve) => {
    void startup.likelyScreenCode.then(resolve);
    setTimeout(resolve, CODE_WAIT_MS);
  });
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideAppInitializer(startIonic),
    provideAppInitializer(startFirstDecision),
    provideAppInitializer(yieldToBrowser),
    provideOfflineShell(),
  ],
};
