/*
 * Checks the login screen through the log that the fakes write, where menu changes, requests,
 * stored values, navigation, toasts and alerts appear as lines in the order they happen. Each test
 * sets up the fakes with the answers it needs, creates the page and then calls login. Comparing
 * whole lists therefore pins the order and also proves that nothing else happened.
 */
import { settle } from '../../../testing/async';
import { create, provideFakes } from '../../../testing/fakes';
import { LoginPage } from './login';

/**
 * Builds the log line of a login request. The pairs are a list, so their order counts too.
 */
const loginQuery = (pairs: unknown[]) => `GET members-login.php ${JSON.stringify(pairs)}`;

describe('the login screen', () => {
  it('disables the side menu when created', () => {
    const { log } = provideFakes();
    create(LoginPage);
    expect(log).toEqual(['menu off', 'back page-login']);
  });

  it.each([
    ['untouched', undefined],
    ['empty', ''],
    ['9 characters', '987654321'],
    ['11 characters', '98765432101'],
  ])('an entry %s gives the alert and sends nothing', async (_name, phone) => {
    const { log } = provideFakes();
    const page = create(LoginPage);
    await page.login(phone);
    // A request would have added a line, so the exact list proves that none was sent.
    expect(log).toEqual(['menu off', 'back page-login', 'alert invalidPhone']);
  });

  it.each([
    ['a new number', { status: -1, userId: 'id-1', otp: 123456 }],
    ['a status -1 as text', { status: '-1', userId: 'id-1', otp: 123456 }],
  ])('%s stores the id and opens the OTP screen with no toast', async (_name, reply) => {
    const { log } = provideFakes({ reply: async () => reply });
    const page = create(LoginPage);
    // Ten characters, though hardly a phone number: the length lets it through, and it is sent
    // unchanged.
    await page.login('ab cd-ef+1');
    // The first two lines come from creating the page. The overlay goes only after the next screen
    // has been opened.
    expect(log.slice(2)).toEqual([
      'overlay shown',
      loginQuery([
        ['phone', 'ab cd-ef+1'],
        ['latitude', null],
        ['longitude', null],
        ['location', null],
      ]),
      'store userId="id-1"',
      'root page-otp {"phone":"ab cd-ef+1","otp":123456}',
      'overlay gone',
    ]);
  });

  it.each([{ status: 1 }, { status: 0 }, { status: -2 }, {}])(
    'reply %j toasts, stores, opens Home and enables the menu',
    async (reply) => {
      const { log } = provideFakes({ reply: async () => ({ ...reply, userId: 7 }) });
      const page = create(LoginPage);
      await page.login('9876543210');
      // Skips the two creation lines, the overlay and the request. Any status in the table, even a
      // missing one, counts as logged in; the numeric id is stored as a number.
      expect(log.slice(4)).toEqual([
        'toast loggedIn',
        'store userId=7',
        'root page-menu',
        'menu on',
        'overlay gone',
      ]);
    },
  );

  it('sends the position and the first place once known, captured once', async () => {
    const asked: unknown[] = [];
    const { log } = provideFakes({
      geolocation: { currentPosition: async () => ({ latitude: 30.3782, longitude: 76.7767 }) },
      geocoder: {
        reverse: async (position, max) => {
          asked.push([position, max]);
          return [{ locality: 'Ambala & Co' }, { locality: 'Other' }];
        },
      },
      reply: async () => ({ status: 1, userId: 'x' }),
    });
    const page = create(LoginPage);
    // Lets the position and place lookups begun by creating the page finish; login sends null for
    // what is not yet known.
    await settle();
    await page.login('9876543210');
    // One entry means one lookup, with at most 5 places asked for. Of the two returned, only the
    // first is sent, as JSON text.
    expect(asked).toEqual([[{ latitude: 30.3782, longitude: 76.7767 }, 5]]);
    expect(log).toContain(
      loginQuery([
        ['phone', '9876543210'],
        ['latitude', 30.3782],
        ['longitude', 76.7767],
        ['location', '{"locality":"Ambala & Co"}'],
      ]),
    );
  });

  it('sends the position without a place when the geocoder finds none or fails', async () => {
    const { log } = provideFakes({
      geolocation: { currentPosition: async () => ({ latitude: 1.5, longitude: -2 }) },
      geocoder: { reverse: () => Promise.reject(new Error('no service')) },
    });
    const page = create(LoginPage);
    await settle();
    await page.login('9876543210');
    // A failing geocoder costs only the place; the coordinates are still sent.
    expect(log).toContain(
      loginQuery([
        ['phone', '9876543210'],
        ['latitude', 1.5],
        ['longitude', -2],
        ['location', null],
      ]),
    );
  });

  it('a failed login shows nothing, stores nothing and drops the overlay', async () => {
    const { log } = provideFakes({ reply: () => Promise.reject(new Error('offline')) });
    const page = create(LoginPage);
    await page.login('9876543210');
    // The list has no toast, alert or store line, and the overlay goes although the request was
    // rejected.
    expect(log.slice(2)).toEqual(['overlay shown', expect.stringContaining('GET'), 'overlay gone']);
  });
});
