import { ApplicationRef, Injectable, inject } from '@angular/core';
import { SYSTEM_PORT } from '../platform/system';
import { Feedback } from './feedback';
import { Navigator, SCREEN_TABLE } from './navigator';
import type { Selector } from './screens';
import type { ToastKey } from './texts';

/** Below Ionic's own handlers (open overlays 100, an open side menu 99), which take the press first. */
const APP_BACK_PRIORITY = 0;

interface BackButtonEventDetail {
  register(priority: number, handler: () => void): void;
}

/** Time within which a second back press leaves the app. */
export const EXIT_WINDOW_MS = 3000;

/**
 * The hardware back button's one slot. A registration replaces the action in force and nothing
 * removes it; a screen that registers nothing leaves the earlier action (and its state) in force.
 * Open overlays and an open side menu take the press first, as on any Android app.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly system = inject(SYSTEM_PORT);
  private readonly appRef = inject(ApplicationRef);
  private readonly screens = inject(SCREEN_TABLE);
  private action: (() => void) | null = null;
  private listening = false;

  /** Registers the action of `selector`'s rule, once the platform is ready. */
  registerFor(selector: Selector): void {
    const rule = this.screens[selector].back;
    if (rule === 'none') return;
    const action =
      'target' in rule
        ? () => void this.navigator.setRoot(rule.target)
        : this.exitOnSecondPress(rule.exit);
    void this.system.ready().then(() => this.register(action));
  }

  register(action: () => void): void {
    this.listen();
    this.action = action;
  }

  /** Runs the action in force, as a press of the hardware button does. */
  press(): void {
    this.action?.();
  }

  /** A fresh press counter and timer, owned by the screen instance that registers it. */
  private exitOnSecondPress(toast: ToastKey): () => void {
    let presses = 0;
    return () => {
      if (presses === 1) {
        void this.system.exitApp(() => this.teardown());
        return;
      }
      presses = 1;
      void this.feedback.toast(toast);
      setTimeout(() => (presses = 0), EXIT_WINDOW_MS);
    };
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void this.system.claimBackButton().catch(() => undefined);
    // Ionic turns each `backbutton` event into `ionBackButton` and runs the highest handler.
    document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(APP_BACK_PRIORITY, () =>
        this.press(),
      );
    });
  }

  private teardown(): void {
    this.appRef.destroy();
    document.body.replaceChildren();
  }
}
