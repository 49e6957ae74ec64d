import { portToken } from './adapters';
import { WebKeyValue } from './web-key-value';

export { WebKeyValue } from './web-key-value';

/** The platform's persistent key-value store of texts. */
export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** On a device: Capacitor Preferences (SharedPreferences / UserDefaults). */
export class NativeKeyValue implements KeyValuePort {
  private readonly plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

  async get(key: string): Promise<string | null> {
    return (await (await this.plugin()).get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin()).remove({ key });
  }
}

export const KEY_VALUE_PORT = portToken<KeyValuePort>(
  'KEY_VALUE_PORT',
  () => new NativeKeyValue(),
  () => new WebKeyValue(),
);
