import { portToken } from './adapters';

/** Status bar, splash screen, hardware back button and leaving the app. */
export interface SystemPort {
  /** Resolves once the platform is ready for the app's calls. */
  ready(): Promise<void>;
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

/** On a device: Capacitor's status bar, splash screen and app plugins, loaded when first used. */
export class NativeSystem implements SystemPort {
  /** Capacitor's bridge is in place before the app's scripts run. */
  async ready(): Promise<void> {}
  async setStatusBarDefaultStyle(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }
  async setStatusBarColor(color: string): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  }
  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
  async claimBackButton(): Promise<void> {
    const { App } = await import('@capacitor/app');
    // With a listener present, Capacitor hands the press to the web view as `backbutton`.
    await App.addListener('backButton', () => undefined);
  }
  async exitApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}

/** In the browser the page's theme colour stands in for the status bar; there is no splash. */
export class WebSystem implements SystemPort {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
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

export const SYSTEM_PORT = portToken<SystemPort>(
  'SYSTEM_PORT',
  () => new NativeSystem(),
  () => new WebSystem(),
);
