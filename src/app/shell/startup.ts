import { Injectable, Injector, PendingTasks, inject, signal } from '@angular/core';
import type { SocialSignIn } from '../pages/account/social-sign-in';
import { DeviceStore } from '../service/device-store';
import { MemberStatus, fetchMemberStatus } from '../service/member-status';
import { isNumber } from '../service/readers';
import { ServiceClient } from '../service/service-client';
import { SYSTEM_PORT } from '../platform/system';
import { Feedback } from './feedback';
import { usualFirstScreen } from './first-screen';
import { Navigator } from './navigator';
import { nextTask } from './scheduling';
import type { Selector } from './screens';

/** The colour of the title bars and of the status bar. */
const PRIMARY_COLOUR = '#4ec5de';

/** What start-up does with the member status. */
export type StartupStep =
  | { kind: 'root'; selector: Selector; params?: Record<string, unknown> }
  | { kind: 'silent-google' }
  | { kind: 'silent-facebook' };

/**
 * The first screen, by the member status and the stored member id; the first row that holds wins.
 * Every other status leads to the usual first screen (see `usualFirstScreen`).
 */
export function firstStep(reply: MemberStatus, storedUserId: unknown): StartupStep {
  const { status } = reply;
  if (isNumber(status, -1)) return { kind: 'root', selector: 'page-register' };
  if (isNumber(status, -2)) {
    return { kind: 'root', selector: 'page-otp', params: { otp: reply.otp, phone: reply.phone } };
  }
  if (isNumber(status, -3)) return { kind: 'root', selector: 'page-register2' };
  if (isNumber(status, -4)) return { kind: 'silent-google' };
  if (isNumber(status, -5)) return { kind: 'silent-facebook' };
  return { kind: 'root', selector: usualFirstScreen(storedUserId) };
}

/**
 * Start-up: prepares the status bar and the splash once the platform is ready, and decides the
 * first screen under the wait overlay. When no screen can be decided (the store read or the
 * service failed) `stalled` is set, and the shell offers to try again.
 */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly system = inject(SYSTEM_PORT);
  private readonly feedback = inject(Feedback);
  private readonly store = inject(DeviceStore);
  private readonly client = inject(ServiceClient);
  private readonly navigator = inject(Navigator);
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);

  readonly stalled = signal(false);

  /** Once the platform is ready: the default status bar style, the splash away, the colour. */
  initializeApp(): Promise<void> {
    return this.system.ready().then(async () => {
      await this.system.setStatusBarDefaultStyle().catch(() => undefined);
      await this.system.hideSplash().catch(() => undefined);
      await this.system.setStatusBarColor(PRIMARY_COLOUR).catch(() => undefined);
    });
  }

  private first: Promise<void> | undefined;
  private firstDecided!: () => void;
  /** Settles once the first decision has ended, with a screen in place or the offer to try again. */
  readonly firstDecision = new Promise<void>((decided) => (this.firstDecided = decided));

  /**
   * The first decision, started once at launch, before the shell is built: the overlay and the
   * request come in a task of their own, and the shell is built while the service answers.
   * Settles as `firstDecision` does.
   */
  start(): Promise<void> {
    if (!this.first) {
      // The app does not count as stable in the wait either (see decideFirstScreen).
      const busy = this.pendingTasks.add();
      this.first = nextTask()
        .then(() => this.decideFirstScreen())
        .finally(() => {
          busy();
          this.firstDecided();
        });
    }
    return this.first;
  }

  /**
   * Reads the member id, asks the service where the member stands and makes the first screen.
   * The overlay goes up first; the code of the screen that most members get loads while the
   * service answers; the overlay stays until the first screen is in place, so that nothing blank
   * shows between them.
   * Until then the app does not count as stable, so that what waits for a stable app (the
   * service worker's registration and its downloads) comes after the first screen.
   */
  async decideFirstScreen(): Promise<void> {
    this.stalled.set(false);
    const busy = this.pendingTasks.add();
    const overlay = this.feedback.showLoader();
    try {
      let storedUserId: unknown;
      try {
        storedUserId = await this.store.get('userId');
      } catch {
        this.stalled.set(true);
        return;
      }
      this.navigator.preload(usualFirstScreen(storedUserId));
      const reply = await fetchMemberStatus(this.client, storedUserId).catch(() => null);
      if (reply === null) {
        this.stalled.set(true);
        return;
      }
      await this.take(firstStep(reply, storedUserId));
    } finally {
      overlay.dismiss();
      busy();
    }
  }

  private async take(step: StartupStep): Promise<void> {
    switch (step.kind) {
      case 'root':
        // A first screen whose code cannot be fetched leaves the offer to try again.
        if (!(await this.navigator.setRoot(step.selector, step.params))) this.stalled.set(true);
        return;
      case 'silent-google':
        return this.silentSignIn((social) => social.google2());
      case 'silent-facebook':
        return this.silentSignIn((social) => social.facebook2());
    }
  }

  /**
   * The social sign-in code (and the providers' SDKs) loads only when a silent sign-in runs; the
   * overlay stays while it loads and goes once the sign-in has started.
   */
  private async silentSignIn(run: (social: SocialSignIn) => Promise<boolean>): Promise<void> {
    let social: SocialSignIn;
    try {
      const loaded = await import('../pages/account/social-sign-in');
      social = this.injector.get(loaded.SocialSignIn);
    } catch {
      this.afterSilentSignIn(false);
      return;
    }
    void run(social).then(
      (completed) => this.afterSilentSignIn(completed),
      () => this.afterSilentSignIn(false),
    );
  }

  /** A silent sign-in that does not complete leaves the member to sign in again. */
  private afterSilentSignIn(completed: boolean): void {
    if (!completed) void this.navigator.setRoot('page-login');
  }
}
