import { TestBed } from '@angular/core/testing';
import { STORE_PORT } from '../platform/rating';
import { KEY_VALUE_PORT, WebKeyValue } from '../platform/storage';
import { Feedback, OVERLAY_CONTROLLERS, OVERLAY_HOST } from './feedback';
import { RatePrompt } from './rate-prompt';
import { TOASTS } from './texts';
import { settle } from '../testing/async';
import { afterNextFrame } from './scheduling';

interface Shown {
  kind: string;
  options: Record<string, unknown>;
  dismissed: number;
}

/** The app's root as the overlays find it: the screen, the side menu and an alert above. */
function appRoot(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <nav class="menu"><button>Home</button></nav>
    <div class="screen"><input aria-label="Phone Number" /><button>Login</button></div>
    <ion-alert><button>OK</button></ion-alert>`;
  document.body.replaceChildren(root);
  return root;
}

function setUp(host?: () => Element) {
  const root = appRoot();
  const shown: Shown[] = [];
  const opened: string[] = [];
  const controller = (kind: string) => ({
    create: async (options: Record<string, unknown>) => {
      const entry: Shown = { kind, options, dismissed: 0 };
      shown.push(entry);
      return {
        present: async () => undefined,
        dismiss: async () => {
          entry.dismissed++;
          return true;
        },
        remove: () => undefined,
      };
    },
  });
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      { provide: OVERLAY_HOST, useValue: host ?? (() => root) },
      {
        provide: OVERLAY_CONTROLLERS,
        useValue: async () => ({ toast: controller('toast'), alert: controller('alert') }),
      },
      { provide: KEY_VALUE_PORT, useValue: new WebKeyValue() },
      {
        provide: STORE_PORT,
        useValue: { openStore: async (_app: string, web: string) => opened.push(web) },
      },
    ],
  });
  return { feedback: TestBed.inject(Feedback), prompt: TestBed.inject(RatePrompt), shown, opened };
}

interface Button {
  text: string;
  handler: () => void;
}
const buttonsOf = (entry: Shown) => entry.options['buttons'] as Button[];
const press = async (entry: Shown, text: string) => {
  buttonsOf(entry)
    .find((b) => b.text === text)!
    .handler();
  await settle();
};

describe('feedback', () => {
  const nextFrame = () => new Promise((drawn) => afterNextFrame(() => drawn(undefined)));
  const overlays = () => [...document.querySelectorAll<HTMLElement>('.wait-overlay')];
  const inert = () =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((e) => e.inert)
      .map((e) => e.className);

  it('guards work with its own overlay, gone however the work ends', async () => {
    const { feedback } = setUp();
    const seen: HTMLElement[][] = [];
    await feedback.whileWaiting(async () => seen.push(overlays()));
    await expect(
      feedback.whileWaiting(async () => {
        seen.push(overlays());
        throw new Error('lost');
      }),
    ).rejects.toThrow('lost');
    expect(seen.map((list) => list.length)).toEqual([1, 1]);
    const [overlay] = seen[0];
    expect(overlay.getAttribute('role')).toBe('dialog');
    expect(overlay.getAttribute('aria-modal')).toBe('true');
    const name = overlay.querySelector(`#${overlay.getAttribute('aria-labelledby')}`);
    expect(name?.textContent).toBe('Please Wait...');
    expect(overlay.textContent).toBe('Please Wait...');
    expect(overlay.querySelectorAll('button, ion-spinner')).toHaveLength(0);
    expect(overlays()).toEqual([]);
    await nextFrame();
    expect(inert()).toEqual([]);
  });

  it('keeps the screen and the menu inert, not an alert, until every overlay has gone', async () => {
    const { feedback } = setUp();
    const profile = feedback.showLoader();
    const cart = feedback.showLoader();
    expect(overlays()).toHaveLength(2);
    expect(inert()).toEqual(['menu', 'screen']);
    profile.dismiss();
    profile.dismiss();
    expect(overlays()).toHaveLength(1);
    expect(inert()).toEqual(['menu', 'screen']);
    cart.dismiss();
    expect(overlays()).toEqual([]);
    const next = feedback.showLoader();
    await nextFrame();
    expect(inert()).toEqual(['menu', 'screen']);
    next.dismiss();
    await nextFrame();
    expect(inert()).toEqual([]);
  });

  it('takes the focus from the focused field and gives it back when it goes', async () => {
    const { feedback } = setUp();
    const field = document.querySelector('input')!;
    field.focus();
    const overlay = feedback.showLoader();
    expect(document.activeElement).toBe(document.body);
    await nextFrame();
    expect(document.activeElement).toBe(overlays()[0]);
    overlay.dismiss();
    await nextFrame();
    expect(document.activeElement).toBe(field);
  });

  it('leaves the focus in an alert shown before it', async () => {
    const { feedback } = setUp();
    const ok = document.querySelector<HTMLElement>('ion-alert button')!;
    ok.focus();
    const overlay = feedback.showLoader();
    await nextFrame();
    expect(document.activeElement).toBe(ok);
    overlay.dismiss();
    expect(document.activeElement).toBe(ok);
  });

  it('takes the focus back when an alert shown above it goes', async () => {
    const { feedback } = setUp();
    const overlay = feedback.showLoader();
    await nextFrame();
    const alert = document.querySelector('ion-alert')!;
    alert.querySelector('button')!.focus();
    alert.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    alert.remove();
    await settle();
    expect(document.activeElement).toBe(overlays()[0]);
    overlay.dismiss();
  });

  it("starts the work after the caller's own code, under the overlay", async () => {
    const { feedback } = setUp();
    const order: string[] = [];
    const done = feedback.whileWaiting(async () => order.push(`work, ${overlays().length} up`));
    order.push('caller');
    await done;
    expect(order).toEqual(['caller', 'work, 1 up']);
  });

  it('lets the work take its overlay away before it settles, once', async () => {
    const { feedback } = setUp();
    const seen: number[] = [];
    await feedback.whileWaiting(async (endWait) => {
      seen.push(overlays().length);
      endWait();
      seen.push(overlays().length);
      endWait();
      await Promise.resolve();
      seen.push(overlays().length);
    });
    expect(seen).toEqual([1, 0, 0]);
    expect(document.querySelectorAll('.wait-overlay-leaving')).toHaveLength(1);
  });

  it('still runs the work when no overlay can be shown', async () => {
    const { feedback } = setUp(() => {
      throw new Error('no root');
    });
    await expect(feedback.whileWaiting(async () => 7)).resolves.toBe(7);
  });

  it('shows toasts from the one table, with the default position at the bottom', async () => {
    const { feedback, shown } = setUp();
    await feedback.toast('addressConfirmed');
    await feedback.toast('submitted');
    expect(shown.map((s) => s.options)).toEqual([
      { message: 'Addresss confirmed.', duration: 2000, position: 'middle' },
      { message: 'Submitted Successfully', duration: 1000, position: 'bottom' },
    ]);
    expect(TOASTS.pressAgainMiddle.position).toBe('middle');
  });

  it('shows alerts with the title, the style class and one OK', async () => {
    const { feedback, shown } = setUp();
    await feedback.alert('emptyAddress');
    expect(shown[0].options).toEqual({
      header: 'Tesmari',
      message: 'Address can not be empty.',
      cssClass: 'alertLogin',
      buttons: ['OK'],
    });
  });
});

describe('the rating prompt', () => {
  it('puts the name in place of "%@" and offers the three buttons', async () => {
    const { prompt, shown } = setUp();
    await prompt.rate();
    expect(shown[0].options['header']).toBe('Do you enjoy Tesmari?');
    expect(shown[0].options['message']).toBe(
      'If you enjoy using Tesmari, Would you mind taking a moment to rate it? Thanks!',
    );
    expect(buttonsOf(shown[0]).map((b) => b.text)).toEqual([
      'No, Thanks',
      'Remind Me Later',
      'Rate It Now',
    ]);
  });

  it('opens the store on "Rate It Now" and never asks again', async () => {
    const { prompt, shown, opened } = setUp();
    await prompt.rate();
    await press(shown[0], 'Rate It Now');
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.tesmari']);
    await prompt.rate();
    expect(shown).toHaveLength(1);
  });

  it('never asks again once refused, but asks again after "Remind Me Later"', async () => {
    const { prompt, shown } = setUp();
    await prompt.rate();
    await press(shown[0], 'Remind Me Later');
    await prompt.rate();
    expect(shown).toHaveLength(2);
    await press(shown[1], 'No, Thanks');
    await prompt.rate();
    expect(shown).toHaveLength(2);
  });

  it('waits for the set number of uses unless asked to show immediately', async () => {
    const { prompt, shown } = setUp();
    await prompt.promptForRating(false);
    expect(shown).toHaveLength(0);
    await prompt.countUse();
    await prompt.countUse();
    await prompt.promptForRating(false);
    expect(shown).toHaveLength(1);
  });
});
