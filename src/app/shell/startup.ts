import { Injectable, inject, signal } from '@angular/core';
import { SocialSignIn } from '../pages/account/social-sign-in';
import { DeviceStore } from '../service/device-store';
import { MemberStatus, fetchMemberStatus } from '../service/member-status';
import { isNumber } from '../service/readers';
import { ServiceClient } from '../service/service-client';
import { SYSTEM_PORT } from './back-button';
import { Feedback } from './feedback';
import { Navigator } from './navigator';
import { Selector } from './screens';

/** The colour of the title bars and of the status bar. */
export const PRIMARY_COLOUR = '#4ec5de';

/** What start-up does with the member status. */
export type StartupStep =
  | { kind: 'root'; selector: Selector; params?: Record<string, unknown> }
  | { kind: 'silent-google' }
  | { kind: 'silent-facebook' };

/**
 * The first screen, by the member status and the stored member id; the first row that holds wins.
 * A stored id of any kind leads to Home for every other status; no stored id to the login screen.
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
  const signedIn = storedUserId !== undefined && storedUserId !== null;
  return { kind: 'root', selector: signedIn ? 'page-menu' : 'page-login' };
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
  private readonly social = inject(SocialSignIn);

  readonly stalled = signal(false);

  /** Once the platform is ready: the default status bar style, the splash away, the colour. */
  initializeApp(): Promise<void> {
    return this.system.ready().then(async () => {
      await this.system.setStatusBarDefaultStyle().catch(() => undefined);
      await this.system.hideSplash().catch(() => undefined);
      await this.system.setStatusBarColor(PRIMARY_COLOUR).catch(() => undefined);
    });
  }

  /** Reads the member id, asks the service where the member stands and makes the first screen. */
  async decideFirstScreen(): Promise<void> {
    this.stalled.set(false);
    const overlay = await this.feedback.showLoader();
    try {
      let storedUserId: unknown;
      try {
        storedUserId = await this.store.get('userId');
      } catch {
        this.stalled.set(true);
        return;
      }
      const reply = await fetchMemberStatus(this.client, storedUserId).catch(() => null);
      if (reply === null) {
        this.stalled.set(true);
        return;
      }
      this.take(firstStep(reply, storedUserId));
    } finally {
      void overlay.dismiss();
    }
  }

  private take(step: StartupStep): void {
    switch (step.kind) {
      case 'root':
        void this.navigator.setRoot(step.selector, step.params);
        return;
      case 'silent-google':
        void this.social.google2().then((done) => this.afterSilentSignIn(done));
        return;
      case 'silent-facebook':
        void this.social.facebook2().then((done) => this.afterSilentSignIn(done));
        return;
    }
  }

  /** A silent sign-in that does not complete leaves the member to sign in again. */
  private afterSilentSignIn(completed: boolean): void {
    if (!completed) void this.navigator.setRoot('page-login');
  }
}
