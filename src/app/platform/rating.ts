import { portToken } from './adapters';

/** Where the member rates the app. */
export interface StorePort {
  /** Opens the app's store page (or the platform's own review sheet) for rating. */
  openStore(storeAppUrl: string, webStoreUrl: string): Promise<void>;
}

/** On a device: the platform's in-app review sheet, falling back to the store link. */
export class NativeStore implements StorePort {
  async openStore(storeAppUrl: string): Promise<void> {
    try {
      const { InAppReview } = await import('@capacitor-community/in-app-review');
      await InAppReview.requestReview();
    } catch {
      window.location.href = storeAppUrl;
    }
  }
}

/** In the browser: the store's web page in a new tab. */
export class WebStore implements StorePort {
  async openStore(_storeAppUrl: string, webStoreUrl: string): Promise<void> {
    window.open(webStoreUrl, '_blank', 'noopener');
  }
}

export const STORE_PORT = portToken<StorePort>(
  'STORE_PORT',
  () => new NativeStore(),
  () => new WebStore(),
);
