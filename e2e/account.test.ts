/*
 * Drives sign-up, sign-in, the one-time code, social accounts, the profile and sign-out through
 * the app, checking both what the screens show and what is sent to the service. Some tests run
 * against a reference service with a new phone number; others stub the endpoints with fixed
 * replies and record the requests. The start-up status and the stored member id are set before the
 * page loads, since they decide the first screen. A wait for a request is started before the click
 * that causes it, and awaited after.
 */
import { Page } from '@playwright/test';
import {
  API,
  answerStatus,
  expect,
  expectRoot,
  queryPairs,
  startSignedIn,
  storeUserId,
  tapMenuEntry,
  test,
  textField,
  WAIT_OVERLAY,
} from './support';

/** The part of the side menu element these tests call. */
interface IonMenu {
  /**
   * True when the menu is enabled and can be opened, not when it is open.
   */
  isActive(): Promise<boolean>;
}

/**
 * The menu is switched on and off some time after a screen changes, so callers poll this value and
 * do not read it once.
 */
const menuActive = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as unknown as IonMenu).isActive());

/** A phone number no other test uses, so that each test meets a new number on the service. */
const freshPhone = () => `9${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 900 + 100)}`;

/**
 * No member id is stored here, and status 1 then leads to the login screen. Tests that stub the
 * login endpoint can do so before or after this, as long as it precedes the submit.
 */
async function openLogin(page: Page): Promise<void> {
  await answerStatus(page, { status: 1 });
  await page.goto('/');
  await expectRoot(page, 'page-login');
}

const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');

/**
 * Waits until the alert has left the page, so that the next `alertMessage` can only match a new
 * one.
 */
async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('sign-up with a phone number', () => {
  test('login, code, registration and Home against the reference service', async ({ page }) => {
    await openLogin(page);
    await page.screenshot({ path: 'test-results/login.png' });
    // Ten characters: a 9, the last six digits of the clock and a number from 100 to 999. A clock
    // ending in 123456 with a random value of 0.5 gives 9123456550.
    const phone = freshPhone();
    await textField(page, 'Phone Number').fill(phone);
    // Started before the click, because a reply that came back sooner than the wait began would be
    // missed.
    const loginReply = page.waitForResponse((r) => r.url().includes(`${API}members-login.php`));
    await page.getByRole('button', { name: 'Login' }).click();
    // The reply is kept for the rest of the test: its `otp` is typed into the next screen, and its
    // `userId` must appear in the registration.
    const login = await (await loginReply).json();
    const [loginUrl] = [(await loginReply).url()];
    // Only the names and their order are compared, as the position's values depend on the browser.
    expect(queryPairs(loginUrl).map(([key]) => key)).toEqual([
      'phone',
      'latitude',
      'longitude',
      'location',
    ]);
    // The service answers -1 for a number it has not met, and the app goes on to the code screen;
    // a known number gets 1 and is signed in at once.
    expect(login.status).toBe(-1);

    await expectRoot(page, 'page-otp');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('page-otp')).toContainText(
      `Enter a 6-digit code sent to your mobile number ${phone}`,
    );
    await expect(textField(page, 'Enter OTP')).toHaveAttribute('type', 'password');
    await textField(page, 'Enter OTP').fill(login.otp);
    await page.screenshot({ path: 'test-results/otp.png' });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Verified Successfully');
    await expectRoot(page, 'page-register');

    const submit = page.locator('page-register ion-button[type="submit"]');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    // An untouched form is disabled but shows no messages yet.
    await expect(page.locator('.error-message')).toHaveCount(0);
    // Two ways to earn a message: Name is typed in and emptied again, while Address is only
    // entered and left. Email is focused last, to take the focus away from Address.
    await textField(page, 'Name').fill('x');
    await textField(page, 'Name').fill('');
    await textField(page, 'Address').focus();
    await textField(page, 'Email').focus();
    await expect(page.locator('.error-message')).toHaveText([
      'Name is required.',
      'Address is required',
    ]);
    await page.screenshot({ path: 'test-results/register-messages.png' });

    // Outer spaces, accented letters, an ampersand, a plus, quotes and a line break must all reach
    // the service unchanged. The email has no at sign on purpose: the form accepts it.
    const values = {
      name: ' Śivā & Co + "Friends" ',
      address: 'Shop 4 & 5,\nSector 7, Ambala',
      email: 'no-at-sign',
    };
    await textField(page, 'Name').fill(values.name);
    await textField(page, 'Address').fill(values.address);
    await textField(page, 'Email').fill(values.email);
    await expect(page.locator('.error-message')).toHaveCount(0);
    await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: 'test-results/register.png' });
    const registration = page.waitForRequest((r) => r.url().includes(`${API}register-member.php`));
    await submit.click();
    expect((await registration).postDataJSON()).toEqual({
      email: values.email,
      name: values.name,
      address: values.address,
      userId: login.userId,
      userType: 'app',
    });
    await expectRoot(page, 'page-menu');
    await expect.poll(() => menuActive(page)).toBe(true);

    // Read back from the service itself, to show that the values were stored as typed and not only
    // sent. Further fields in the reply are ignored.
    const profile = await page.request.get(`${API}my-profile.php?userId=${login.userId}`);
    expect(await profile.json()).toMatchObject({ ...values, phoneNumber: phone, password: '' });
  });

  // The last is sent with Enter in the field, the others with the Login button.
  const invalid: [string, string | null, 'button' | 'Enter'][] = [
    ['untouched', null, 'button'],
    ['emptied', '', 'button'],
    ['9 characters', '987654321', 'Enter'],
  ];
  // A null value leaves the field alone. Otherwise '12' is typed first, so the '' row tests a
  // field that was filled and then emptied, which a form can treat differently from an untouched
  // one.
  for (const [name, typed, submit] of invalid) {
    test(`a phone field ${name} gives the alert and sends nothing`, async ({ page }) => {
      const sent: string[] = [];
      // Records each login request and drops it, so a wrongly sent one shows up in `sent` and
      // never reaches the service.
      await page.route(`**${API}members-login.php*`, (route) => {
        sent.push(route.request().url());
        return route.abort();
      });
      await openLogin(page);
      if (typed !== null) {
        await textField(page, 'Phone Number').fill('12');
        await textField(page, 'Phone Number').fill(typed);
      }
      if (submit === 'Enter') await textField(page, 'Phone Number').press('Enter');
      else await page.getByRole('button', { name: 'Login' }).click();
      await expect(alertMessage(page)).toHaveText('Please enter a valid phone number.');
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Tesmari');
      await expect(page.locator('ion-alert')).toHaveClass(/alertLogin/);
      if (name === '9 characters') await page.screenshot({ path: 'test-results/login-alert.png' });
      await closeAlert(page);
      // Checked after the alert has come and gone, when the submit has already been handled.
      expect(sent).toEqual([]);
    });
  }

  test('the phone field takes 10 characters at most', async ({ page }) => {
    await openLogin(page);
    // Eleven keys pressed one at a time, as a member would type them; the last '1' must not get
    // in.
    await textField(page, 'Phone Number').pressSequentially('98765432101');
    await expect(textField(page, 'Phone Number')).toHaveValue('9876543210');
    await expect(textField(page, 'Phone Number')).toHaveAttribute('type', 'tel');
  });

  test("a tap on the phone field's row beside the input puts the caret in it", async ({ page }) => {
    await openLogin(page);
    // The position counts from the row's top left corner, so 2 px in is the row's edge and not the
    // input.
    await page.locator('page-login .phone-item').click({ position: { x: 2, y: 24 } });
    await expect(textField(page, 'Phone Number')).toBeFocused();
  });

  test('a known number signs in: toast, stored id, Home with the menu enabled', async ({
    page,
  }) => {
    // The id comes back as the number 77, while storage holds text, hence the '77' compared at the
    // end.
    await page.route(`**${API}members-login.php*`, (route) =>
      route.fulfill({ json: { status: 1, userId: 77 } }),
    );
    await openLogin(page);
    await expect.poll(() => menuActive(page)).toBe(false);
    const request = page.waitForRequest((r) => r.url().includes('members-login.php'));
    // Ten characters, so it passes the length check although it is no phone number. The space and
    // the plus would be altered by careless encoding of the query.
    await textField(page, 'Phone Number').fill('ab cd-ef+1');
    await page.getByRole('button', { name: 'Login' }).click();
    const pairs = queryPairs((await request).url());
    expect(pairs[0]).toEqual(['phone', 'ab cd-ef+1']);
    expect(pairs.map(([key]) => key)).toEqual(['phone', 'latitude', 'longitude', 'location']);
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', 'Logged In Successfully');
    await expect(toast).toHaveJSProperty('position', 'middle');
    await expectRoot(page, 'page-menu');
    await expect.poll(() => menuActive(page)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('tesmari.userId'))).toBe('77');
  });
});

test.describe('the OTP screen', () => {
  test('a wrong code is refused without a request; a resend replaces the code', async ({
    page,
  }) => {
    const verified: string[] = [];
    // Stays registered from the start, so that a request sent for one of the refused codes would
    // be caught in `verified`.
    await page.route(`**${API}verify-otp.php*`, (route) => {
      verified.push(route.request().url());
      return route.fulfill({ json: { status: 1 } });
    });
    // The new code is a number here, while the field gives text; the two must still match.
    await page.route(`**${API}resend-otp.php*`, (route) =>
      route.fulfill({ json: { status: 1, otp: 222222 } }),
    );
    await storeUserId(page, 'member-otp');
    // The phone number has a space in it, and the resend must pass it on as it stands.
    await answerStatus(page, { status: -2, otp: '111111', phone: '98765 43210' });
    await page.goto('/');
    await expectRoot(page, 'page-otp');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(alertMessage(page)).toHaveText('Please enter OTP.');
    await closeAlert(page);
    await textField(page, 'Enter OTP').fill('123456');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(alertMessage(page)).toHaveText('OTP does not match.');
    await closeAlert(page);

    const resend = page.waitForRequest((r) => r.url().includes('resend-otp.php'));
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    expect(queryPairs((await resend).url())).toEqual([['phoneNumber', '98765 43210']]);
    // The toast marks the end of the resend. Typing sooner could test the old code while it still
    // counted.
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'OTP Sent Again.');
    // The first code was right until the resend and must now be refused.
    await textField(page, 'Enter OTP').fill('111111');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(alertMessage(page)).toHaveText('OTP does not match.');
    await closeAlert(page);
    expect(verified).toEqual([]);

    await textField(page, 'Enter OTP').fill('222222');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectRoot(page, 'page-register');
    // One request in total, for the code that matched; the empty and wrong entries were settled in
    // the app.
    expect(verified.map(queryPairs)).toEqual([
      [
        ['userId', 'member-otp'],
        ['otp', '222222'],
      ],
    ]);
  });
});

test.describe('social sign-in', () => {
  // The default id suits tests with stubbed replies. A test that goes to the reference service
  // must pass an id that the service knows.
  async function openRegister(page: Page, userId = 'member-social'): Promise<void> {
    await storeUserId(page, userId);
    await answerStatus(page, { status: -1 });
    await page.goto('/');
    await expectRoot(page, 'page-register');
  }

  test('Google through the account chooser leads to profile completion, then Home', async ({
    page,
  }) => {
    const phone = freshPhone();
    // Prepares a member with a verified number by calling the service directly, so the test can
    // begin at the registration screen without repeating the login and code screens.
    const login = await (
      await page.request.get(
        `${API}members-login.php?phone=${phone}&latitude=&longitude=&location=`,
      )
    ).json();
    await page.request.get(`${API}verify-otp.php?userId=${login.userId}&otp=${login.otp}`);
    await openRegister(page, login.userId);
    await page.screenshot({ path: 'test-results/register-empty.png' });
    await page.getByRole('button', { name: 'Google' }).click();
    const chooser = page.locator('ion-action-sheet.account-chooser');
    await expect(chooser).toContainText('Choose a Google account');
    await page.screenshot({ path: 'test-results/account-chooser.png' });
    const social = page.waitForRequest((r) => r.url().includes('social-login.php'));
    await chooser.getByRole('button', { name: /Asha Verma/ }).click();
    expect((await social).postDataJSON()).toEqual({
      name: 'Asha Verma',
      email: 'asha.verma@example.com',
      userId: login.userId,
      userType: 'google',
    });
    await expectRoot(page, 'page-register2');
    await expect(textField(page, 'Name')).toHaveValue('Asha Verma');
    // Name and email come from the chosen account and are locked; the address is what remains to
    // be filled before the form can be sent.
    await expect(textField(page, 'Name')).toHaveAttribute('readonly', '');
    await expect(textField(page, 'Email')).toHaveAttribute('readonly', '');
    const submit = page.locator('page-register2 ion-button[type="submit"]');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await textField(page, 'Address').fill('12 Mall Road, Ambala');
    await page.screenshot({ path: 'test-results/register2.png' });
    const registration = page.waitForRequest((r) => r.url().includes('register-member.php'));
    await submit.click();
    // The comparison is exact: this second form sends no `userType`, unlike the first one, which
    // sends 'app'.
    expect((await registration).postDataJSON()).toEqual({
      email: 'asha.verma@example.com',
      name: 'Asha Verma',
      address: '12 Mall Road, Ambala',
      userId: login.userId,
    });
    await expectRoot(page, 'page-menu');
    // Requests made through `page.request` bypass the page's routes, so this is the service's own
    // answer and not the stubbed start-up status.
    const status = await page.request.get(`${API}component.php?userId=${login.userId}`);
    expect(await status.json()).toEqual({ status: -4 });
  });

  test('a Facebook account without an email lets the member type one', async ({ page }) => {
    await page.route(`**${API}social-login.php`, (route) => route.fulfill({ json: { status: 1 } }));
    await openRegister(page);
    await page.getByRole('button', { name: 'Facebook' }).click();
    const chooser = page.locator('ion-action-sheet.account-chooser');
    const social = page.waitForRequest((r) => r.url().includes('social-login.php'));
    await chooser.getByRole('button', { name: 'Meera Nair' }).click();
    // The email must be missing from the body, not sent as an empty string; an extra key would
    // fail the comparison.
    expect((await social).postDataJSON()).toEqual({
      name: 'Meera Nair',
      userId: 'member-social',
      userType: 'facebook',
    });
    await expectRoot(page, 'page-register2');
    await expect(textField(page, 'Name')).toHaveAttribute('readonly', '');
    await expect(textField(page, 'Email')).not.toHaveAttribute('readonly', '');
    await textField(page, 'Email').fill('meera@example.in');
    await textField(page, 'Address').fill('Delhi');
    await expect(page.locator('page-register2 ion-button[type="submit"]')).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  test('"This email is already registered." for a taken email, and Cancel sends nothing', async ({
    page,
  }) => {
    const sent: string[] = [];
    await page.route(`**${API}social-login.php`, (route) => {
      sent.push(route.request().postData() ?? '');
      // The status is text here, '-1' and not -1, and must still be understood as a taken email.
      return route.fulfill({ json: { status: '-1' } });
    });
    await openRegister(page);
    await page.getByRole('button', { name: 'Facebook' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    // After Cancel both the sheet and the wait overlay must go, or the member could not choose
    // another provider.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page.locator(WAIT_OVERLAY)).toHaveCount(0);
    expect(sent).toEqual([]);

    await page.getByRole('button', { name: 'Google' }).click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: /Asha Verma/ })
      .click();
    await expect(alertMessage(page)).toHaveText('This email is already registered.');
    await expect(page.locator(WAIT_OVERLAY)).toHaveCount(0);
    await expectRoot(page, 'page-register');
    // The single entry belongs to the Google attempt, as the cancelled one added nothing.
    expect(sent).toHaveLength(1);
  });

  // At start-up a social reply of -1 opens Home, while the same status after the chooser shows the
  // 'already registered' alert and stays on the form.
  for (const [status, screen] of [
    [1, 'page-register2'],
    [-1, 'page-menu'],
  ] as const) {
    test(`start-up with a Google account on the phone and reply ${status} opens ${screen}`, async ({
      page,
    }) => {
      // Init scripts run before the page's own, so the account is already on the phone when the
      // app starts and no chooser is needed.
      await page.addInitScript(() =>
        localStorage.setItem(
          'tesmari.web-signed-in.google',
          JSON.stringify({ provider: 'google', name: 'Asha Verma', email: 'asha@example.in' }),
        ),
      );
      await page.route(`**${API}social-login.php`, (route) => route.fulfill({ json: { status } }));
      await storeUserId(page, 'member-silent');
      await answerStatus(page, { status: -4 });
      await page.goto('/');
      await expectRoot(page, screen);
      if (screen === 'page-register2')
        await expect(textField(page, 'Email')).toHaveValue('asha@example.in');
      else await expect.poll(() => menuActive(page)).toBe(true);
    });
  }
});

test.describe('the profile screen', () => {
  // The password is sent back with the update, and its plus, the ampersand and the line break must
  // survive the query. The phone number is a number here but is shown and sent as text.
  const profile = {
    name: 'Asha & Co',
    address: 'Mall Road\nAmbala',
    password: 'p+w',
    phoneNumber: 9876543210,
  };

  test('loads, updates with the loaded password, toasts and reloads; a failed update keeps edits', async ({
    page,
  }) => {
    let loads = 0;
    // The route handler reads this on each request, so changing it mid-test changes the outcome of
    // the next update.
    let update: 'ok' | 'fail' = 'ok';
    const updates: [string, string][][] = [];
    await page.route(`**${API}my-profile.php*`, (route) => {
      loads++;
      return route.fulfill({ json: profile });
    });
    await page.route(`**${API}update-profile.php*`, (route) => {
      updates.push(queryPairs(route.request().url()));
      return update === 'ok' ? route.fulfill({ json: { status: 1 } }) : route.abort();
    });
    await startSignedIn(page);
    await tapMenuEntry(page, 'My Profile');
    await expectRoot(page, 'page-profile');
    await expect(textField(page, 'Name')).toHaveValue('Asha & Co');
    await expect(textField(page, 'Phone')).toHaveValue('9876543210');
    await expect(textField(page, 'Phone')).toHaveAttribute('readonly', '');
    await page.screenshot({ path: 'test-results/profile.png' });

    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'Profile updated successfully.',
    );
    // One load for opening the screen and one after the successful update.
    await expect.poll(() => loads).toBe(2);
    expect(updates[0]).toEqual([
      ['userId', 'member-e2e'],
      ['name', 'Asha & Co'],
      ['password', 'p+w'],
      ['phoneNumber', '9876543210'],
      ['address', 'Mall Road\nAmbala'],
    ]);

    update = 'fail';
    // Waits for the reloaded form before typing, since a late reply could overwrite the new name.
    await expect(textField(page, 'Name')).toHaveValue('Asha & Co');
    await textField(page, 'Name').fill('Asha Verma');
    await page.getByRole('button', { name: 'Update' }).click();
    // The request must be seen first. Otherwise the check for no overlay could pass before the
    // update had even begun.
    await expect.poll(() => updates.length).toBe(2);
    await expect(page.locator(WAIT_OVERLAY)).toHaveCount(0);
    await expect(textField(page, 'Name')).toHaveValue('Asha Verma');
    // A failed update must not load the profile again, as that would replace the member's edits
    // with the stored values.
    expect(loads).toBe(2);
  });
});

test.describe('sign-out', () => {
  test('removes the member id and opens an empty login screen with the menu disabled', async ({
    page,
  }) => {
    // The script runs again on each page load, so the final null check also relies on sign-out
    // reaching the login screen without reloading the page.
    await page.addInitScript(() =>
      localStorage.setItem('tesmari.web-signed-in.facebook', '{"provider":"facebook","name":"R"}'),
    );
    await startSignedIn(page);
    await tapMenuEntry(page, 'Logout');
    await expectRoot(page, 'page-login');
    await expect(textField(page, 'Phone Number')).toHaveValue('');
    await expect.poll(() => menuActive(page)).toBe(false);
    // Both the member id and the remembered social account must go; a leftover account could be
    // picked up at the next start.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('tesmari.userId'),
        localStorage.getItem('tesmari.web-signed-in.facebook'),
      ]),
    ).toEqual([null, null]);
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  });
});
