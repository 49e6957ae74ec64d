import { Injectable, InjectionToken, inject } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineIonLoading } from '@ionic/core/components/ion-loading.js';
import { defineElements } from './ionic';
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

/** A shown wait overlay; `dismiss` may be called any number of times. */
export interface WaitOverlay {
  dismiss(): Promise<void>;
}

defineElements(defineIonLoading);

/** Creates the wait overlay's element; Ionic's loading controller unless a test gives another. */
export const LOADING_CONTROLLER = new InjectionToken<Pick<typeof loadingController, 'create'>>(
  'LOADING_CONTROLLER',
  { providedIn: 'root', factory: () => loadingController },
);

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
  private readonly loading = inject(LOADING_CONTROLLER);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);

  /**
   * Shows a new wait overlay: the loader picture over "Please Wait...", no spinner, no button.
   * Each piece of guarded work owns one; the picture is drawn by the `wait-overlay` style so
   * that no HTML passes through the overlay's message. It comes and goes without Ionic's fade:
   * a dismiss waits for the entrance to finish, so the two fades would keep the screen behind
   * the overlay for a few hundred milliseconds after the work has ended.
   */
  async showLoader(): Promise<WaitOverlay> {
    try {
      const overlay = await this.loading.create({
        spinner: null,
        message: WAIT_TEXT,
        cssClass: 'wait-overlay',
        backdropDismiss: false,
        keyboardClose: true,
        animated: false,
      });
      void overlay.present().catch(() => undefined);
      let dismissed: Promise<void> | undefined;
      return {
        dismiss: () =>
          (dismissed ??= overlay.dismiss().then(
            () => undefined,
            () => overlay.remove(),
          )),
      };
    } catch {
      return { dismiss: () => Promise.resolve() };
    }
  }

  /** Runs `work` under its own wait overlay, which goes whatever way the work ends. */
  async whileWaiting<T>(work: () => Promise<T>): Promise<T> {
    const overlay = await this.showLoader();
    try {
      return await work();
    } finally {
      void overlay.dismiss();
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
