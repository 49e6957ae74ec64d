import { Component, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { NgOptimizedImage } from '@angular/common';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonToolbar,
  Platform,
} from '@ionic/angular/standalone';
import { SocialSignIn } from '../pages/account/social-sign-in';
import { DeviceStore } from '../service/device-store';
import { fetchMemberStatus } from '../service/member-status';
import { ServiceClient } from '../service/service-client';
import { SYSTEM_PORT } from './back-button';
import { Feedback } from './feedback';
import { LOGOUT_ENTRY, MENU_ENTRIES, MenuEntry, RATE_ENTRY } from './menu-entries';
import { Navigator } from './navigator';
import { RatePrompt } from './rate-prompt';
import { MENU_ID, SideMenu } from './side-menu';
import { StartupStep, firstStep } from './startup';
import { STARTUP_TEXTS } from './texts';

export const PRIMARY_COLOUR = '#4ec5de';

/**
 * The root of the app, from launch to exit: the side menu beside one content area. It decides the
 * first screen from the member status and afterwards only serves the side menu.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonButton, NgOptimizedImage],
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
})
export class AppShell {
  private readonly platform = inject(Platform);
  private readonly system = inject(SYSTEM_PORT);
  private readonly feedback = inject(Feedback);
  private readonly store = inject(DeviceStore);
  private readonly client = inject(ServiceClient);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(SideMenu);
  private readonly ratePrompt = inject(RatePrompt);
  private readonly social = inject(SocialSignIn);
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');

  readonly menuId = MENU_ID;
  readonly rateEntry = RATE_ENTRY;
  readonly logoutEntry = LOGOUT_ENTRY;
  readonly texts = STARTUP_TEXTS;
  /** Start-up ended without a first screen; the content area offers to try again. */
  readonly stalled = signal(false);
  pages: readonly MenuEntry[] = [];

  constructor() {
    this.initializeApp();
    void this.decideFirstScreen();
    this.pages = MENU_ENTRIES;
    afterNextRender(() => this.navigator.attach(this.content().nativeElement));
    void this.ratePrompt.countUse().catch(() => undefined);
  }

  /** Once the platform is ready: status bar style, splash away, then the status bar colour. */
  initializeApp(): void {
    void this.platform.ready().then(async () => {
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

  openPage(entry: MenuEntry): void {
    void this.menu.close();
    void this.navigator.setRoot(entry.component);
  }

  rate(): void {
    void this.menu.close();
    void this.ratePrompt.rate();
  }

  logout(): void {
    void this.menu.close();
    void this.navigator.setRoot('page-logout');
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
