import type { KeyValuePort } from './storage';

/** The prefix of the app's keys in the browser's local storage. */
export const WEB_STORE_PREFIX = 'tesmari.';

/** In the browser: local storage under a prefix of the app's own. */
export class WebKeyValue implements KeyValuePort {
  private readonly storage: Storage;
  private readonly prefix: string;

  // Plain fields rather than parameter properties: the build reads this module on Node as it is.
  constructor(storage: Storage = globalThis.localStorage, prefix = WEB_STORE_PREFIX) {
    this.storage = storage;
    this.prefix = prefix;
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
