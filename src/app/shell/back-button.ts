import { ApplicationRef, Injectable, OnDestroy, inject } from '@angular/core';
import { SYSTEM_PORT } from '../platform/system';
import { Feedback } from './feedback';
import { Navigator, SCREEN_TABLE } from './navigator';
import type { Selector } from './screens';
import type { ToastKey } from './texts';

/** Below Ionic's own handlers (open overlays 100, an open side menu 99), which take the press first. */
const APP_BACK_PRIORITY = 0;

/** What a handler of a press is given: the next one below it, should it pass the press on. */
type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

interface Bid {
  priority: number;
  handler: BackHandler;
}

export interface BackButtonEventDetail {
  register(priority: number, handler: BackHandler): void;
}

/** Time within which a second back press leaves the app. */
export const EXIT_WINDOW_MS = 3000;

/**
 * The hardware back button's one slot. A registration replaces the action in force and nothing
 * removes it; a screen that registers nothing leaves the earlier action (and its state) in force.
 * Open overlays and an open side menu take the press first, as on any Android app.
 */
@Injectable({ providedIn: 'root' })
export class BackButton implements OnDestroy {
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly system = inject(SYSTEM_PORT);
  private readonly appRef = inject(ApplicationRef);
  private readonly screens = inject(SCREEN_TABLE);
  private action: (() => void) | null = null;
  private listening: AbortController | null = null;
  /** Whether the handler of an earlier press is still running; a press meanwhile is ignored. */
  private handling = false;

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

  /**
   * Listens from the first registration on, which a screen makes as it is created. Ionic would
   * hand presses out only once the browser is first idle after start (`hardwareBackButton` is off
   * in `ionic.ts`), and a press before that would be lost, so the app hands each press out itself
   * as Ionic does: an `ionBackButton` event gathers the handlers of whatever is open (overlays,
   * the side menu) and this slot's, and the highest one runs.
   */
  private listen(): void {
    if (this.listening) return;
    this.listening = new AbortController();
    const { signal } = this.listening;
    void this.system.claimBackButton().catch(() => undefined);
    document.addEventListener('backbutton', () => this.dispatch(), { signal });
    document.addEventListener(
      'ionBackButton',
      (event) =>
        (event as CustomEvent<BackButtonEventDetail>).detail.register(APP_BACK_PRIORITY, () =>
          this.press(),
        ),
      { signal },
    );
  }

  /** One press: the highest handler runs (the later of equals); it may pass the press on. */
  private dispatch(): void {
    if (this.handling) return;
    let bids: Bid[] = [];
    const register = (priority: number, handler: BackHandler) => bids.push({ priority, handler });
    document.dispatchEvent(
      new CustomEvent<BackButtonEventDetail>('ionBackButton', { detail: { register } }),
    );
    const runNext = (): void => {
      const top = bids.reduce<Bid | null>(
        (best, bid) => (best === null || bid.priority >= best.priority ? bid : best),
        null,
      );
      if (!top) return;
      bids = bids.filter((bid) => bid !== top);
      this.handling = true;
      const run = async () => top.handler(runNext);
      void run()
        .catch(reportError)
        .finally(() => (this.handling = false));
    };
    runNext();
  }

  ngOnDestroy(): void {
    this.listening?.abort();
  }

  private teardown(): void {
    this.appRef.destroy();
    document.body.replaceChildren();
  }
}
