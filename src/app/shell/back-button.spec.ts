import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferred, settle } from '../testing/async';
import { Fakes } from '../testing/fakes';
import { BackButton, BackButtonEventDetail, EXIT_WINDOW_MS } from './back-button';
import { SCREENS, Selector } from './screens';

function setUp() {
  const fakes = new Fakes({ real: [BackButton] });
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers(),
      { provide: ApplicationRef, useValue: { destroy: () => undefined } },
    ],
  });
  return { back: TestBed.inject(BackButton), events: fakes.log };
}

describe('the hardware back button', () => {
  afterEach(() => vi.useRealTimers());

  const fixed = Object.entries(SCREENS).flatMap(([screen, { back: rule }]) =>
    typeof rule === 'object' && 'target' in rule ? [[screen, rule.target]] : [],
  );

  it.each(fixed)('on %s opens %s', async (screen, target) => {
    const { back, events } = setUp();
    back.registerFor(screen as Selector);
    await settle();
    back.press();
    expect(events).toEqual([`root ${target}`]);
  });

  it('has a fixed target for the seventeen screens that name one', () => {
    expect(fixed).toHaveLength(17);
    expect(SCREENS['page-grocery'].back).toEqual({ target: 'page-gcategory' });
  });

  it.each(['page-profile', 'page-logout'] as const)(
    '%s keeps the action of the screen before it',
    async (screen) => {
      const { back, events } = setUp();
      back.registerFor('page-cart');
      back.registerFor(screen);
      await settle();
      back.press();
      expect(events).toEqual(['root page-menu']);
    },
  );

  it.each([
    ['page-menu', 'toast pressAgainBottom'],
    ['page-login', 'toast pressAgainMiddle'],
    ['page-otp', 'toast pressAgainMiddle'],
    ['page-register', 'toast pressAgainMiddle'],
    ['page-register2', 'toast pressAgainMiddle'],
  ] as const)('on %s leaves the app on a second press within the window', async (screen, toast) => {
    const { back, events } = setUp();
    back.registerFor(screen);
    await settle();
    vi.useFakeTimers();
    back.press();
    vi.advanceTimersByTime(EXIT_WINDOW_MS - 1);
    back.press();
    expect(events).toEqual([toast, 'exit']);
  });

  it('shows the toast again once the window has passed', async () => {
    const { back, events } = setUp();
    back.registerFor('page-menu');
    await settle();
    vi.useFakeTimers();
    back.press();
    vi.advanceTimersByTime(EXIT_WINDOW_MS);
    back.press();
    expect(events).toEqual(['toast pressAgainBottom', 'toast pressAgainBottom']);
  });

  it('gives every screen instance its own counter; an old timer resets only its own', async () => {
    const { back, events } = setUp();
    back.registerFor('page-menu');
    await settle();
    vi.useFakeTimers();
    back.press();
    vi.advanceTimersByTime(2000);
    back.registerFor('page-menu');
    await vi.advanceTimersByTimeAsync(0);
    back.press();
    vi.advanceTimersByTime(1500);
    back.press();
    expect(events).toEqual(['toast pressAgainBottom', 'toast pressAgainBottom', 'exit']);
  });
});

describe('a press of the hardware button', () => {
  const press = () => document.dispatchEvent(new Event('backbutton'));

  /** Takes each press at `priority` with `handler`, as an open overlay or side menu does. */
  function takePresses(priority: number, handler: () => Promise<unknown> | void): () => void {
    const listener = (event: Event) =>
      (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, handler);
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }

  it('runs the action in force as soon as a screen has registered', async () => {
    const { back, events } = setUp();
    back.registerFor('page-cart');
    await settle();
    press();
    expect(events).toEqual(['root page-menu']);
  });

  it.each([
    [100, 'an open overlay'],
    [99, 'an open side menu'],
  ])('is taken first by a handler at priority %i (%s)', async (priority) => {
    const { back, events } = setUp();
    const taken: string[] = [];
    const release = takePresses(priority, () => void taken.push('closed'));
    back.registerFor('page-cart');
    await settle();
    press();
    release();
    expect(taken).toEqual(['closed']);
    expect(events).toEqual([]);
  });

  it('is ignored while the handler of the press before runs, then reaches the app', async () => {
    const { back, events } = setUp();
    const closing = deferred<void>();
    const release = takePresses(99, () => closing.promise);
    back.registerFor('page-cart');
    await settle();
    press();
    release();
    press();
    expect(events).toEqual([]);
    closing.resolve();
    await settle();
    press();
    expect(events).toEqual(['root page-menu']);
  });
});
