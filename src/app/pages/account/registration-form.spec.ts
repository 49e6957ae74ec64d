/*
 * Tests the form rules on their own and then registration through both screens that share them.
 * The first part sets field signals by hand and collects the messages that would show. The second
 * calls register on a page and compares the log of overlay, request and navigation, and finally
 * checks which provider values profile completion treats as given.
 */
import { create, provideFakes } from '../../testing/fakes';
import { RegisterPage } from './register/register';
import { Register2Page } from './register2/register2';
import { VALIDATION_MESSAGES, registrationForm, showsMessage } from './registration-form';

/**
 * Gathers visible messages in the fixed order name, email, address, whatever order the fields were
 * changed in.
 */
const shown = (form: ReturnType<typeof registrationForm>) =>
  (['name', 'email', 'address'] as const).flatMap((value) =>
    VALIDATION_MESSAGES[value].filter((m) => showsMessage(form, value, m)).map((m) => m.message),
  );

describe('the registration form', () => {
  it('starts invalid with no messages; a message shows after a change or after leaving', () => {
    const form = registrationForm({ name: '', email: '', address: '' });
    expect(form.valid()).toBe(false);
    expect(shown(form)).toEqual([]);
    // The name is typed and cleared again, so it is empty but dirty; the address is empty and only
    // touched. The email is just as invalid but neither, so its message stays hidden.
    form.controls.name.value.set('x');
    form.controls.name.dirty.set(true);
    form.controls.name.value.set('');
    form.controls.address.touched.set(true);
    expect(shown(form)).toEqual(['Name is required.', 'Address is required']);
  });

  // One blank is enough for the name, and an email without an at sign passes, since the only test
  // is for at least one character.
  it('counts blanks as a value and tests nothing else', () => {
    const form = registrationForm({ name: ' ', email: 'no at sign', address: '  ' });
    expect(form.valid()).toBe(true);
  });
});

/**
 * JSON text keeps the order of keys, so each expected body must list them in the order they are
 * sent.
 */
const registrationBody = (body: object) => `POST register-member.php ${JSON.stringify(body)}`;
const value = { name: 'Asha', email: 'a@b', address: 'Ambala' };

describe('registration', () => {
  // submit never looks at the reply: even status -1 or text that is not JSON leads to Home. Only a
  // rejected request stops it.
  it.each([{ status: 1 }, 'not JSON', { status: -1 }])(
    'from the registration screen sends userType "app", then Home and the menu after reply %j',
    async (reply) => {
      const { log } = provideFakes({
        reply: async () => reply,
        stored: new Map([['userId', 42]]),
      });
      await create(RegisterPage).register(value);
      expect(log).toEqual([
        'back page-register',
        'overlay shown',
        registrationBody({
          email: 'a@b',
          name: 'Asha',
          address: 'Ambala',
          userId: 42,
          userType: 'app',
        }),
        'root page-menu',
        'menu on',
        'overlay gone',
      ]);
    },
  );

  it('from profile completion sends no userType', async () => {
    const { log } = provideFakes({
      params: { name: 'Asha', email: 'a@b' },
      stored: new Map([['userId', 'id-1']]),
    });
    const page = create(Register2Page);
    expect(page.validations_form.value()).toEqual({
      name: 'Asha',
      email: 'a@b',
      address: '',
    });
    await page.register(value);
    // Index 2 is the request, after the back registration and the overlay. submit receives no
    // userType here, and the body must not contain that key at all.
    expect(log[2]).toBe(
      registrationBody({ email: 'a@b', name: 'Asha', address: 'Ambala', userId: 'id-1' }),
    );
  });

  // The rejection skips both the move to Home and the enabling of the menu.
  it('a failed registration stays, with no message', async () => {
    const { log } = provideFakes({ reply: () => Promise.reject(new Error('offline')) });
    await create(RegisterPage).register(value);
    expect(log).toEqual([
      'back page-register',
      'overlay shown',
      expect.stringContaining('POST'),
      'overlay gone',
    ]);
  });

  it.each([
    [{ name: 'Asha', email: 'a@b' }, [true, true]],
    [{ name: 'Ravi' }, [true, false]],
    [{}, [false, false]],
  ])('profile completion with %j keeps the given values read-only', (params, readOnly) => {
    provideFakes({ params });
    const page = create(Register2Page);
    expect([page.nameFromProvider, page.emailFromProvider]).toEqual(readOnly);
    page.validations_form.patch({ address: 'Delhi' });
    // Only values the provider left out are typed. With just the name Ravi given, the email and
    // address are filled in and the form becomes valid.
    if (!page.emailFromProvider) page.validations_form.patch({ email: 'typed@b' });
    if (!page.nameFromProvider) page.validations_form.patch({ name: 'Typed' });
    expect(page.validations_form.valid()).toBe(true);
  });
});
