import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_PORT } from '../platform/storage';
import { storedValue } from './stored-value';

/** The keys the app keeps on the device. */
export type StoreKey = 'userId';

/**
 * The device store. Values keep their JSON type across restarts (a number comes back a number),
 * and operations take effect in the order issued: a get right after a set sees the value even
 * before the set reported completion. A failed operation does not hold up the ones after it.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly port = inject(KEY_VALUE_PORT);
  private tail: Promise<unknown> = Promise.resolve();

  /** The stored value, or `undefined` when the key holds none. */
  get(key: StoreKey): Promise<unknown> {
    return this.inOrder(async () => storedValue(await this.port.get(key)));
  }

  set(key: StoreKey, value: unknown): Promise<void> {
    const text = JSON.stringify(value ?? null);
    return this.inOrder(() => this.port.set(key, text));
  }

  remove(key: StoreKey): Promise<void> {
    return this.inOrder(() => this.port.remove(key));
  }

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
