/*
 * Checks that `DeviceStore` keeps value types, issue order and its queue after a failure. Each
 * test builds the store through `storeOver` on a chosen port: the browser one over real local
 * storage, or a slow in-memory one. Local storage is cleared before each test, so no value passes
 * from one to the next.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValuePort, WebKeyValue } from '../platform/storage';
import { KEY_VALUE_PORT } from '../platform/storage';
import { DeviceStore } from './device-store';

/** A store whose operations complete in reverse order of issue unless the caller keeps order. */
class SlowKeyValue implements KeyValuePort {
  readonly values = new Map<string, string>();
  failNext = false;
  private delay = 30;
  private next(): Promise<void> {
    // The delay shrinks before it is used: calls wait 20, 10, then 0 ms, so a set issued first
    // would land after a later get if both ran at once.
    const wait = (this.delay = Math.max(0, this.delay - 10));
    return new Promise((resolve) => setTimeout(resolve, wait));
  }
  async get(key: string): Promise<string | null> {
    await this.next();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.next();
    // Checked after the wait and reset at once, so a single set fails and leaves `values`
    // untouched.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('storage full');
    }
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.next();
    this.values.delete(key);
  }
}

function storeOver(port: KeyValuePort): DeviceStore {
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_PORT, useValue: port }] });
  return TestBed.inject(DeviceStore);
}

describe('DeviceStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the JSON type of a value across a restart', async () => {
    await storeOver(new WebKeyValue()).set('userId', 1234);
    // Drops the first store but not local storage, as a restart would; without it the second
    // `storeOver` could not configure the already used test module.
    TestBed.resetTestingModule();
    const restarted = storeOver(new WebKeyValue());
    expect(await restarted.get('userId')).toBe(1234);
    // Stored as JSON with its quotes, so the leading zeros survive and no number comes back.
    await restarted.set('userId', '0042');
    expect(await restarted.get('userId')).toBe('0042');
  });

  it('has nothing under a key never set or removed', async () => {
    const store = storeOver(new WebKeyValue());
    expect(await store.get('userId')).toBeUndefined();
    await store.set('userId', 'abc');
    await store.remove('userId');
    expect(await store.get('userId')).toBeUndefined();
  });

  it('applies operations in the order issued, whatever order the platform finishes in', async () => {
    const store = storeOver(new SlowKeyValue());
    // Nothing is awaited until all four are issued; run side by side, the first get would finish
    // before the set and find nothing.
    const set = store.set('userId', 7);
    const afterSet = store.get('userId');
    const removed = store.remove('userId');
    const afterRemove = store.get('userId');
    await set;
    await removed;
    expect(await afterSet).toBe(7);
    expect(await afterRemove).toBeUndefined();
  });

  it('reports a failed operation and goes on with the next', async () => {
    const port = new SlowKeyValue();
    const store = storeOver(port);
    port.failNext = true;
    await expect(store.set('userId', 1)).rejects.toThrow('storage full');
    await store.set('userId', 2);
    expect(await store.get('userId')).toBe(2);
  });

  it('reads a bare text left by an older build as that text', async () => {
    // Written past the store, so the prefix is spelled out; `abc` does not parse as JSON and comes
    // back as it stands.
    localStorage.setItem('tesmari.userId', 'abc');
    expect(await storeOver(new WebKeyValue()).get('userId')).toBe('abc');
  });
});
