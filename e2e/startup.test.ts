/*
 * Checks which screen the app opens from two inputs: the member id in the device store and the
 * reply of component.php. Most tests plant the id and route the endpoint before `page.goto`, since
 * both must be in place when the app starts, then wait for the expected screen with `expectRoot`.
 * The rest cover how the id is written into the query, what the member sees when the service or
 * the store fails, and the overlay shown while a reply is pending.
 */
import {
  API,
  answerStatus,
  expect,
  expectRoot,
  queryPairs,
  rootScreen,
  storeUserId,
  test,
  WAIT_OVERLAY,
} from './support';

test.describe('start-up', () => {
  // Each row holds a label, the stored id (undefined writes none), the reply and the screen. A
  // status of -1, -3, -4 or -5 decides the screen even with an id stored, while 1, 0 or no status
  // opens Home with an id. A list is not searched for a status: `[{ status: -1 }]` opens login,
  // not registration.
  const rows: [string, unknown, unknown, string][] = [
    ['-1', 'member-1', { status: -1 }, 'page-register'],
    ['-2', undefined, { status: -2, otp: '123456', phone: '9876543210' }, 'page-otp'],
    ['-3 as a text', 'member-1', { status: '-3' }, 'page-register2'],
    ['-3', undefined, { status: -3 }, 'page-register2'],
    ['1 with a stored id', 'member-1', { status: 1 }, 'page-menu'],
    ['0 with a stored id', 'member-1', { status: 0 }, 'page-menu'],
    ['none with a stored id', 'member-1', {}, 'page-menu'],
    ['1 with no stored id', undefined, { status: 1 }, 'page-login'],
    ['a list reply with no stored id', undefined, [{ status: -1 }], 'page-login'],
    ['-4 with no Google account on the phone', 'member-1', { status: -4 }, 'page-login'],
    ['-5 with no Facebook login', 'member-1', { status: -5 }, 'page-login'],
  ];
  for (const [name, stored, reply, screen] of rows) {
    test(`status ${name} opens ${screen}`, async ({ page }) => {
      if (stored !== undefined) await storeUserId(page, stored);
      await answerStatus(page, reply);
      await page.goto('/');
      await expectRoot(page, screen);
    });
  }

  test('a fresh installation asks the reference service with an empty userId and opens login', async ({
    page,
  }) => {
    // The wait is set up before the navigation, or the request could be over before anyone
    // listens. Nothing is routed here, so the reference service itself answers.
    const request = page.waitForRequest((r) => r.url().includes(`${API}component.php`));
    await page.goto('/');
    expect(new URL((await request).url()).search).toBe('?userId=');
    await expectRoot(page, 'page-login');
  });

  test('a numeric member id is read back as a number and sent as its digits', async ({ page }) => {
    await storeUserId(page, 1234);
    const seen = await answerStatus(page, { status: 1 });
    await page.goto('/');
    await expectRoot(page, 'page-menu');
    // `seen` fills as requests arrive, so its first entry is there once the screen has opened.
    expect(new URL(seen[0].url()).search).toBe('?userId=1234');
    expect(await page.evaluate(() => localStorage.getItem('tesmari.userId'))).toBe('1234');
  });

  test('a stored id with characters to escape reaches the service intact', async ({ page }) => {
    const awkward = "a&b=c#d+e f!'()*Śivā गली";
    await storeUserId(page, awkward);
    const seen = await answerStatus(page, { status: 1 });
    await page.goto('/');
    await expectRoot(page, 'page-menu');
    const url = seen[0].url();
    // Even `!'()*`, which `encodeURIComponent` leaves as they are, must be escaped, and a space
    // must become %20. `queryPairs` does not turn a plus sign into a space, so the comparison
    // below would also show a space sent as one.
    expect(url).toContain('?userId=a%26b%3Dc%23d%2Be%20f%21%27%28%29%2A%C5%9Aiv%C4%81%20');
    expect(queryPairs(url)).toEqual([['userId', awkward]]);
  });

  for (const [name, reply] of [
    ['fails', 'abort'],
    ['is not JSON', { raw: '<html>Service Unavailable</html>' }],
  ] as const) {
    test(`when component.php ${name}, the overlay goes and the member can try again`, async ({
      page,
    }) => {
      let broken = true;
      // `broken` is read afresh for each request, so clearing it later lets the retry succeed on
      // the same route. The HTML reply carries status 200, so it fails by its content and not by
      // its status.
      await page.route(`**${API}component.php*`, (route) =>
        broken
          ? reply === 'abort'
            ? route.abort('failed')
            : route.fulfill({ status: 200, body: reply.raw })
          : route.fulfill({ json: { status: 1 } }),
      );
      await page.goto('/');
      const stalled = page.locator('.startup-stalled');
      await expect(stalled).toBeVisible();
      await expect(stalled).toContainText('Tesmari could not reach the service.');
      await expect(page.locator(WAIT_OVERLAY)).toHaveCount(0);
      expect(await rootScreen(page)).toBeNull();
      broken = false;
      await stalled.getByRole('button', { name: 'Try Again' }).click();
      await expectRoot(page, 'page-login');
      await expect(stalled).toHaveCount(0);
    });
  }

  test('when the store cannot be read, nothing is sent and the overlay goes', async ({ page }) => {
    await page.addInitScript(() => {
      Storage.prototype.getItem = () => {
        throw new DOMException('denied', 'SecurityError');
      };
    });
    const seen = await answerStatus(page, { status: 1 });
    await page.goto('/');
    await expect(page.locator('.startup-stalled')).toBeVisible();
    await expect(page.locator(WAIT_OVERLAY)).toHaveCount(0);
    // Checked after the stalled notice is visible, when start-up has already given up.
    expect(seen).toHaveLength(0);
  });

  test('the wait overlay shows the loader and "Please Wait..." while the service answers', async ({
    page,
  }) => {
    // Becomes the promise's `resolve` when the request arrives. Called earlier, it would do
    // nothing and the reply would stay held.
    let answer: () => void = () => undefined;
    await page.route(`**${API}component.php*`, async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ json: { status: 1 } });
    });
    await page.goto('/');
    const overlay = page.getByRole('dialog', { name: 'Please Wait...' });
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveText('Please Wait...');
    // The loader is the background of a pseudo-element, which no locator can find, so its computed
    // style is read in the page.
    const picture = await page
      .locator(`${WAIT_OVERLAY} .wait-overlay-box`)
      .evaluate((box) => getComputedStyle(box, '::before').backgroundImage);
    expect(picture).toMatch(/\/assets\/imgs\/loader\.gif"?\)$/);
    answer();
    await expectRoot(page, 'page-login');
  });
});
