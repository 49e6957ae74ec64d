/*
 * Drives start-up from the launch call to the first screen, with the platform, the store, the
 * service and navigation faked. Each fake writes what it was asked to one shared log, so the cases
 * can check the order of the steps as well as their outcome. A case replaces the answers it cares
 * about, runs the decision, and reads the log and the stalled signal. Deferred promises hold one
 * step open, which lets a case look at the state in the middle of the wait.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SocialSignIn } from '../pages/account/social-sign-in';
import { ServiceFailure } from '../service/service-client';
import { deferred, settle } from '../testing/async';
import { Fakes } from '../testing/fakes';
import { Startup } from './startup';

/**
 * The answers the fakes give. Most are functions, so a rejected or pending promise comes into
 * being when start-up asks for it, and a second try can get another answer.
 */
interface Start {
  stored: () => Promise<unknown>;
  reply: () => Promise<unknown>;
  silent: () => Promise<boolean>;
  ready: Promise<void>;
  /** How a move to a screen ends: true once its code has loaded and the screen is in place. */
  shown: () => Promise<boolean>;
}

/**
 * Builds a start-up whose defaults lead to the login screen: no stored id, status 1, a ready
 * platform and a move that succeeds. Overrides are spread last, so they win. The returned calls
 * are the live log, which goes on growing after this returns.
 */
function startWith(overrides: Partial<Start>) {
  const start: Start = {
    stored: async () => undefined,
    reply: async () => ({ status: 1 }),
    silent: async () => false,
    ready: Promise.resolve(),
    shown: async () => true,
    ...overrides,
  };
  // Names fakes before its declaration; this works because log first runs when a fake is called,
  // after the constant is set.
  const log = (entry: string) => void fakes.log.push(entry);
  const fakes = new Fakes({
    // Logs before it answers, so a read that fails still leaves its entry.
    read: () => (log('store read'), start.stored()),
    reply: () => start.reply(),
    moved: () => start.shown(),
    system: {
      ready: () => start.ready,
      setStatusBarDefaultStyle: async () => log('status bar style'),
      hideSplash: async () => log('splash hidden'),
      setStatusBarColor: async (color: string) => log(`status bar ${color}`),
    },
  });
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers(),
      {
        provide: SocialSignIn,
        useValue: {
          google2: () => (log('silent google'), start.silent()),
          facebook2: () => (log('silent facebook'), start.silent()),
        },
      },
    ],
  });
  return { startup: TestBed.inject(Startup), calls: fakes.log };
}

describe('start-up', () => {
  // With no stored id the request shows null, and login is preloaded before the status is known,
  // even when the move then goes elsewhere. A status sent as text, such as '-3', counts like the
  // number. A status inside an array is not found, so that reply ends at login.
  it.each([
    [{ status: -1 }, 'root page-register'],
    [
      { status: -2, otp: '654321', phone: '9876543210' },
      'root page-otp {"otp":"654321","phone":"9876543210"}',
    ],
    [{ status: '-3' }, 'root page-register2'],
    [{ status: 1 }, 'root page-login'],
    [[{ status: -1 }], 'root page-login'],
  ])('with no stored id, reply %j makes %s', async (reply, move) => {
    const { startup, calls } = startWith({ reply: async () => reply });
    await startup.decideFirstScreen();
    await settle();
    // Compares the whole log, so an extra, missing or misplaced step fails the case.
    expect(calls).toEqual([
      'overlay shown',
      'store read',
      'preload page-login',
      'GET component.php [["userId",null]]',
      move,
      'overlay gone',
    ]);
  });

  it('keeps the overlay until the first screen is in place', async () => {
    const shown = deferred<boolean>();
    const { startup, calls } = startWith({
      stored: async () => 'member',
      shown: () => shown.promise,
    });
    const decided = startup.decideFirstScreen();
    await settle();
    // The move has been asked for but has not ended, and no 'overlay gone' follows it yet.
    expect(calls.slice(-2)).toEqual(['GET component.php [["userId","member"]]', 'root page-menu']);
    shown.resolve(true);
    await decided;
    expect(calls.at(-1)).toBe('overlay gone');
    expect(calls).toContain('preload page-menu');
  });

  // Start-up holds a pending task during the decision; without it the app could report itself
  // stable while the move is still open.
  it('keeps the app from counting as stable until the first screen is in place', async () => {
    const shown = deferred<boolean>();
    const { startup } = startWith({ shown: () => shown.promise });
    const app = TestBed.inject(ApplicationRef);
    let stable: boolean | undefined;
    const watch = app.isStable.subscribe((value) => (stable = value));
    const decided = startup.decideFirstScreen();
    await settle();
    expect(stable).toBe(false);
    shown.resolve(true);
    await decided;
    // Waits for the app to settle after the task is released, so that the subscription has seen
    // the final value.
    await app.whenStable();
    expect(stable).toBe(true);
    watch.unsubscribe();
  });

  it('starts once at launch, and the app is not stable until the first screen is in place', async () => {
    const shown = deferred<boolean>();
    const { startup, calls } = startWith({ shown: () => shown.promise });
    const app = TestBed.inject(ApplicationRef);
    let stable: boolean | undefined;
    const watch = app.isStable.subscribe((value) => (stable = value));
    const first = startup.start();
    // A second call gets the very same promise instead of starting another decision; the single
    // 'overlay shown' below confirms that one ran.
    expect(startup.start()).toBe(first);
    await settle();
    expect(stable).toBe(false);
    shown.resolve(true);
    await first;
    await app.whenStable();
    expect(stable).toBe(true);
    expect(calls.filter((call) => call === 'overlay shown')).toHaveLength(1);
    watch.unsubscribe();
  });

  // A move that resolves to false, without rejecting, is enough to set the stalled signal.
  it('stalls when the first screen cannot be loaded', async () => {
    const { startup, calls } = startWith({ shown: async () => false });
    await startup.decideFirstScreen();
    expect(calls.at(-1)).toBe('overlay gone');
    expect(startup.stalled()).toBe(true);
  });

  // The empty reply has no status to match, so the stored id alone decides and leads to page-menu.
  it('sends a stored numeric id as its digits and goes Home whatever the other status', async () => {
    const { startup, calls } = startWith({ stored: async () => 42, reply: async () => ({}) });
    await startup.decideFirstScreen();
    expect(calls).toContain('GET component.php [["userId",42]]');
    expect(calls).toContain('root page-menu');
  });

  it('stalls without a request when the store read fails', async () => {
    const { startup, calls } = startWith({ stored: () => Promise.reject(new Error('locked')) });
    await startup.decideFirstScreen();
    // The failed read returns before the preload and the request, yet the overlay still goes,
    // because it is dismissed in a finally block.
    expect(calls).toEqual(['overlay shown', 'store read', 'overlay gone']);
    expect(startup.stalled()).toBe(true);
  });

  it('stalls when component.php fails, and a second try can succeed', async () => {
    // Read anew at each request, so changing it between the two tries turns the failure into an
    // answer.
    let fail = true;
    const { startup, calls } = startWith({
      reply: () =>
        fail ? Promise.reject(new ServiceFailure('component.php')) : Promise.resolve({ status: 1 }),
    });
    await startup.decideFirstScreen();
    expect(startup.stalled()).toBe(true);
    expect(calls.at(-1)).toBe('overlay gone');
    fail = false;
    await startup.decideFirstScreen();
    // Each decision clears the signal at its start, so the earlier failure does not linger.
    expect(startup.stalled()).toBe(false);
    expect(calls).toContain('root page-login');
  });

  it.each([
    [-4, 'silent google'],
    ['-5', 'silent facebook'],
  ])(
    'status %j starts the silent sign-in, drops the overlay at once, then falls back to login',
    async (status, signIn) => {
      // Holds the sign-in open to show that the decision ends without waiting for it.
      const pending = deferred<boolean>();
      const { startup, calls } = startWith({
        stored: async () => 'member',
        reply: async () => ({ status }),
        silent: () => pending.promise,
      });
      await startup.decideFirstScreen();
      expect(calls.slice(-2)).toEqual([signIn, 'overlay gone']);
      // False means the sign-in did not complete, which is what sends the member to login.
      pending.resolve(false);
      await settle();
      expect(calls.at(-1)).toBe('root page-login');
    },
  );

  // Preparing the platform and deciding the screen run independently: the decision finishes here
  // while the platform is still pending, and the splash has to wait for the platform.
  it('keeps the splash until the platform is ready, also when the reply comes first', async () => {
    const ready = deferred<void>();
    const { startup, calls } = startWith({ ready: ready.promise });
    const prepared = startup.initializeApp();
    await startup.decideFirstScreen();
    expect(calls).not.toContain('splash hidden');
    ready.resolve();
    await prepared;
    // The default style comes before the splash goes, and the colour after it.
    expect(calls.slice(-3)).toEqual(['status bar style', 'splash hidden', 'status bar #4ec5de']);
  });
});
