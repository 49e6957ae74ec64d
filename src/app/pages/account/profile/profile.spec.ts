/*
 * Checks the profile screen from load to update, with fakes answering the two endpoints separately
 * and logging every effect in order. Creating the page starts the load, so tests call settle
 * before they edit or update. Most then empty the log, which leaves only the update's own entries
 * to compare.
 */
import { settle } from '../../../testing/async';
import { create, provideFakes } from '../../../testing/fakes';
import { ProfilePage } from './profile';

/**
 * The phone number is a number here but text in the form and in the update, and the ampersand,
 * line break and plus sign must come through unchanged.
 */
const profile = {
  name: 'Asha & Co',
  address: 'Mall Road\nAmbala',
  password: 'p+w',
  phoneNumber: 9876543210,
};
/**
 * The pairs are compared as one JSON text, so their order is part of the expectation.
 */
const updateQuery = (name: string, address: string) =>
  `GET update-profile.php ${JSON.stringify([
    ['userId', 'id-1'],
    ['name', name],
    ['password', 'p+w'],
    ['phoneNumber', '9876543210'],
    ['address', address],
  ])}`;

function profileScreen(
  update: () => Promise<unknown>,
  load: () => Promise<unknown> = async () => profile,
) {
  const { log } = provideFakes({
    stored: new Map([['userId', 'id-1']]),
    // Any endpoint other than my-profile.php gets the update reply.
    reply: (endpoint) => (endpoint === 'my-profile.php' ? load() : update()),
  });
  return { page: create(ProfilePage), log };
}

describe('the profile screen', () => {
  it('enables the menu and loads the profile into the form', async () => {
    const { page, log } = profileScreen(async () => ({ status: 1 }));
    await settle();
    expect(log).toEqual([
      'menu on',
      'back page-profile',
      'overlay shown',
      'GET my-profile.php [["userId","id-1"]]',
      'overlay gone',
    ]);
    expect(page.validations_form.value()).toEqual({
      name: 'Asha & Co',
      address: 'Mall Road\nAmbala',
      phone: '9876543210',
    });
    expect(page.loaded()).toBe(true);
  });

  // The screen is opened afresh after any reply that arrives; only the toast depends on the
  // status. A cleared name is sent as an empty text, not dropped.
  it.each([
    ['without edits, status 1', {}, { status: 1 }, ['toast profileUpdated', 'root page-profile']],
    [
      'with edits, status "1"',
      { name: '', address: 'Delhi' },
      { status: '1' },
      ['toast profileUpdated', 'root page-profile'],
    ],
    ['with another status', {}, { status: 0 }, ['root page-profile']],
  ])('update %s sends the form and the loaded password', async (_name, edits, reply, outcome) => {
    const { page, log } = profileScreen(async () => reply);
    await settle();
    page.validations_form.patch(edits);
    const value = page.validations_form.value();
    log.length = 0;
    await page.update(value);
    expect(log).toEqual([
      'overlay shown',
      updateQuery(value.name, value.address),
      ...outcome,
      'overlay gone',
    ]);
  });

  // The rejection leaves the waiting callback before setRoot, so no new page replaces the edited
  // form, yet the overlay still goes.
  it('a failed update keeps the edits and does not move', async () => {
    const { page, log } = profileScreen(() => Promise.reject(new Error('offline')));
    await settle();
    page.validations_form.patch({ name: 'Edited' });
    log.length = 0;
    await page.update(page.validations_form.value());
    expect(log).toEqual([
      'overlay shown',
      updateQuery('Edited', 'Mall Road\nAmbala'),
      'overlay gone',
    ]);
    expect(page.validations_form.value().name).toBe('Edited');
  });

  it('sends no update before the profile arrived or after it failed', async () => {
    const { page, log } = profileScreen(
      async () => ({ status: 1 }),
      () => Promise.reject(new Error('offline')),
    );
    // This first call runs while the load is still pending, the second after it was rejected;
    // loaded is false both times, so update returns before any request.
    await page.update(page.validations_form.value());
    await settle();
    await page.update(page.validations_form.value());
    expect(log.filter((entry) => entry.includes('update-profile'))).toEqual([]);
  });
});
