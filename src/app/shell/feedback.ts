import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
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

/**
 * The app's one feedback service: the wait overlay, toasts and alerts. Feedback never fails in a
 * way the caller notices; an overlay that cannot be shown is simply not shown.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly loading = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  /**
   * Shows a new wait overlay: the loader picture over "Please Wait...", no spinner, no button.
   * Each piece of guarded work owns one; the picture is drawn by the `wait-overlay` style so
   * that no HTML passes through the overlay's message.
   */
  async showLoader(): Promise<WaitOverlay> {
    try {
      const overlay = await this.loading.create({
        spinner: null,
        message: WAIT_TEXT,
        cssClass: 'wait-overlay',
        backdropDismiss: false,
        keyboardClose: true,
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
      const toast = await this.toasts.create({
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
      const alert = await this.alerts.create({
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
