import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from '../testing/async';
import { offlineShellEnabled, provideOfflineShell } from './offline-shell';

type WithCapacitor = typeof globalThis & { Capacitor?: { isNativePlatform(): boolean } };

/** A browser's service worker container that only records registrations. */
function fakeServiceWorkers() {
  const container = Object.assign(new EventTarget(), {
    controller: null,
    register: vi.fn(async (_script: string) => ({})),
    getRegistration: vi.fn(async () => undefined),
  });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

describe('the offline shell', () => {
  afterEach(() => {
    delete (globalThis as WithCapacitor).Capacitor;
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it.each([
    { where: 'a production web build', devMode: false, native: false, enabled: true },
    { where: 'the native app', devMode: false, native: true, enabled: false },
    { where: 'the dev server', devMode: true, native: false, enabled: false },
  ])('is $enabled in $where', ({ devMode, native, enabled }) => {
    if (native) (globalThis as WithCapacitor).Capacitor = { isNativePlatform: () => true };
    expect(offlineShellEnabled(devMode)).toBe(enabled);
  });

  it.each([
    { where: 'in the browser', native: false, registrations: [['ngsw-worker.js']] },
    { where: 'never inside the native app', native: true, registrations: [] },
  ])('registers its worker $where', async ({ native, registrations }) => {
    if (native) (globalThis as WithCapacitor).Capacitor = { isNativePlatform: () => true };
    const container = fakeServiceWorkers();
    TestBed.configureTestingModule({
      providers: [provideOfflineShell(offlineShellEnabled(false))],
    });
    await TestBed.inject(ApplicationRef).whenStable();
    await settle();
    expect(container.register.mock.calls.map(([script]) => [script])).toEqual(registrations);
  });
});
