import { Injectable, InjectionToken, inject } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';
import {
  ALERTS,
  ALERT_BUTTON,
  ALERT_CLASS,
  ALERT_TITLE,
  AlertKey,
  TOASTS,
  ToastKey,
  WAIT_TEXT,
} from './texts';
import { WaitOverlay, WaitOverlays } from './wait-overlay';

export type { WaitOverlay } from './wait-overlay';

/** The element the wait overlays go in: the app's root, or the page's body before it exists. */
export const OVERLAY_HOST = new InjectionToken<() => Element>('OVERLAY_HOST', {
  providedIn: 'root',
  factory: () => () => document.querySelector('ion-app') ?? document.body,
});

interface Presentable {
  present(): Promise<void>;
}

/** The controllers of the overlays the first screen does not need. */
export interface OverlayControllers {
  alert: { create(options: AlertOptions): Promise<Presentable> };
  toast: { create(options: ToastOptions): Promise<Presentable> };
}

/** Loads the alert and toast controllers once, on first use, so start-up does not carry them. */
export const OVERLAY_CONTROLLERS = new InjectionToken<() => Promise<OverlayControllers>>(
  'OVERLAY_CONTROLLERS',
  {
    providedIn: 'root',
    factory: () => {
      let loaded: Promise<OverlayControllers> | undefined;
      return () =>
        (loaded ??= import('./overlay-elements').then((m) => ({
          alert: m.alertController,
          toast: m.toastController,
        })));
    },
  },
);

/**
 * The app's one feedback service: the wait overlay, toasts and alerts. Feedback never fails in a
 * way the caller notices; an overlay that cannot be shown is simply not shown.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly waits = new WaitOverlays(inject(OVERLAY_HOST));
  private readonly overlays = inject(OVERLAY_CONTROLLERS);

  /**
   * Shows a new wait overlay at once: the loader picture over "Please Wait...", no spinner, no
   * button. Each piece of guarded work owns one. The app draws it itself rather than through
   * Ionic's loading overlay, whose coming and going cost the first screen tens of milliseconds.
   */
  showLoader(): WaitOverlay {
    try {
      return this.waits.show(WAIT_TEXT);
    } catch {
      return { dismiss: () => undefined };
    }
  }

  /**
   * Runs `work` under its own wait overlay, which goes whatever way the work ends. The work starts
   * once the caller's own code has run, never inside it: a screen that asks from its constructor
   * has its view made by then, which its work may use. Work that shows what was waited for before
   * it settles may take the overlay away itself at that moment with `endWait`, so that the page's
   * style is brought up to date for both in one pass.
   */
  async whileWaiting<T>(work: (endWait: () => void) => Promise<T>): Promise<T> {
    const overlay = this.showLoader();
    try {
      await Promise.resolve();
      return await work(() => overlay.dismiss());
    } finally {
      overlay.dismiss();
    }
  }

  async toast(key: ToastKey): Promise<void> {
    const text = TOASTS[key];
    try {
      const toast = await (
        await this.overlays()
      ).toast.create({
        message: text.message,
        duration: text.duration,
        position: 'position' in text ? text.position : 'bottom',
      });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not shown.
    }
  }

  /** Shows the alert; the caller's flow does not wait for the member to close it. */
  async alert(key: AlertKey): Promise<void> {
    try {
      const alert = await (
        await this.overlays()
      ).alert.create({
        header: ALERT_TITLE,
        message: ALERTS[key],
        cssClass: ALERT_CLASS,
        buttons: [ALERT_BUTTON],
      });
      await alert.present();
    } catch {
      // An alert that cannot be shown is not shown.
    }
  }
}
