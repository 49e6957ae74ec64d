import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar, splash screen, hardware back button and leaving the app. */
export interface SystemPort {
  setStatusBarDefaultStyle(): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  hideSplash(): Promise<void>;
  /**
   * Makes the hardware back button reach the app (as the `backbutton` event on `document`)
   * instead of the platform's default of leaving the app.
   */
  claimBackButton(): Promise<void>;
  /** Leaves the app; `teardown` removes the web app from its page. */
  exitApp(teardown: () => void): Promise<void>;
}

export class NativeSystem implements SystemPort {
  async setStatusBarDefaultStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
  async setStatusBarColor(color: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color });
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
  async claimBackButton(): Promise<void> {
    // With a listener present, Capacitor hands the press to the web view as `backbutton`.
    await App.addListener('backButton', () => undefined);
  }
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

/** In the browser the page's theme colour stands in for the status bar; there is no splash. */
export class WebSystem implements SystemPort {
  async setStatusBarDefaultStyle(): Promise<void> {}
  async setStatusBarColor(color: string): Promise<void> {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  }
  async hideSplash(): Promise<void> {}
  async claimBackButton(): Promise<void> {}
  async exitApp(teardown: () => void): Promise<void> {
    teardown();
  }
}
