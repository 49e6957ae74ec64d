import { createServer, type Server } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import {
  API,
  answerStatus,
  expect,
  expectRoot,
  startSignedIn,
  storeUserId,
  tapMenuEntry,
  test,
} from './support';

/** A picture host of the business's own (a CDN, a bucket): another origin than app and service. */
async function pictureHost(): Promise<{ server: Server; origin: string; asked: string[] }> {
  const picture = readFileSync('src/assets/imgs/logo.png');
  const asked: string[] = [];
  const server = createServer((request, response) => {
    asked.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' }).end(picture);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  // "localhost", not the service's 127.0.0.1: another host name as well as another port.
  return { server, origin: `http://localhost:${(server.address() as AddressInfo).port}`, asked };
}

async function openRegister(page: Page): Promise<void> {
  await storeUserId(page, 'member-social');
  await answerStatus(page, { status: -1 });
  await page.goto('/');
  await expectRoot(page, 'page-register');
}

test.describe('pictures', () => {
  test('a category picture served from another host shows, with no policy violation', async ({
    page,
  }) => {
    const host = await pictureHost();
    try {
      await page.route(`**${API}get-grocery-categories.php*`, async (route) => {
        const rows = (await (await route.fetch()).json()) as Record<string, unknown>[];
        rows[0]!['grocerycategoryImage'] = `${host.origin}/pictures/atta.png`;
        await route.fulfill({ json: rows });
      });
      await startSignedIn(page);
      await tapMenuEntry(page, 'Zuved Azov');
      await page.locator('[data-entry=grocery]').click();
      await expectRoot(page, 'page-gcategory');
      const picture = page.locator('page-gcategory .category').first().locator('img');
      await expect(picture).toHaveAttribute('src', `${host.origin}/pictures/atta.png`);
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(host.asked).toEqual(['/pictures/atta.png']);
    } finally {
      host.server.close();
    }
  });
});

test.describe('the production build without sign-in ids', () => {
  test.use({ baseURL: `http://127.0.0.1:${process.env['E2E_PRODUCTION_PORT']}` });

  test('holds no stand-in account anywhere in its files', () => {
    const files = readdirSync('www', { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(js|html|json)$/.test(entry.name))
      .map((entry) => join(entry.parentPath, entry.name));
    expect(files.length).toBeGreaterThan(10);
    const standIn = /Asha Verma|Ravi Kumar|Meera Nair|Choose a Google account|account-chooser/;
    expect(files.filter((file) => standIn.test(readFileSync(file, 'utf8')))).toEqual([]);
  });

  test('keeps the Google and Facebook buttons, which answer that the sign-in is not available', async ({
    page,
  }) => {
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    await openRegister(page);
    for (const provider of ['Google', 'Facebook']) {
      await page.getByRole('button', { name: provider }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toHaveText('This sign-in is not available.');
      if (provider === 'Google') {
        await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
        await page.screenshot({ path: 'test-results/sign-in-unavailable.png' });
      }
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    }
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expectRoot(page, 'page-register');
    const outside = (url: string) => !url.startsWith('http://127.0.0.1:');
    expect(sent.filter((url) => url.includes('social-login.php') || outside(url))).toEqual([]);
  });
});

/** A token of the shape Google's sign-in sends back, with the claims the app reads. */
const idToken = (claims: object) =>
  ['{"alg":"none"}', JSON.stringify(claims)]
    .map((part) => Buffer.from(part).toString('base64url'))
    .concat('signature')
    .join('.');

/** Facebook's JavaScript SDK as far as the sign-in plugin uses it, for a member who says yes. */
const FACEBOOK_SDK = `(() => {
  let connected = false;
  const auth = () => ({ accessToken: 'facebook-token', userID: '42' });
  const status = () => (connected ? { status: 'connected', authResponse: auth() } : { status: 'unknown' });
  window.FB = {
    init() {},
    getLoginStatus(done) { done(status()); },
    login(done) { connected = true; done(status()); },
    api(_path, _params, done) { done({ id: '42', name: 'Kiran Rao', email: 'kiran@example.in' }); },
    logout(done) { connected = false; done(); },
  };
})();`;

/** Taps a provider's button on the registration screen; resolves with the social-login.php body. */
async function socialLoginSent(page: Page, provider: string): Promise<unknown> {
  await openRegister(page);
  const social = page.waitForRequest((r) => r.url().includes('social-login.php'));
  await page.getByRole('button', { name: provider }).click();
  return JSON.parse((await social).postData() ?? '');
}

test.describe("the providers' own web sign-in, in a production build with their ids", () => {
  test.use({ baseURL: `http://127.0.0.1:${process.env['E2E_PROVIDER_IDS_PORT']}` });

  test("Google's page in a popup comes back to the app, which goes on in the window that opened it", async ({
    page,
    baseURL,
  }) => {
    const asked: URL[] = [];
    await page.context().route('https://accounts.google.com/**', (route) => {
      const request = new URL(route.request().url());
      asked.push(request);
      const answer = new URLSearchParams({
        state: 'popup',
        access_token: 'google-token',
        id_token: idToken({ name: 'Asha & Co', email: 'asha@example.in' }),
      });
      const back = `${request.searchParams.get('redirect_uri')}#${answer}`;
      return route.fulfill({ status: 302, headers: { location: back } });
    });
    const popup = page.waitForEvent('popup');
    expect(await socialLoginSent(page, 'Google')).toMatchObject({
      name: 'Asha & Co',
      email: 'asha@example.in',
      userType: 'google',
    });
    expect(asked[0]?.searchParams.get('client_id')).toBe(
      'tesmari-check.apps.googleusercontent.com',
    );
    expect(asked[0]?.searchParams.get('redirect_uri')).toBe(`${baseURL}/`);
    await expect.poll(async () => (await popup).isClosed()).toBe(true);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });

  test("Facebook's SDK, allowed by the policy, logs in and answers the Graph request", async ({
    page,
  }) => {
    const sdk: string[] = [];
    await page.route('https://connect.facebook.net/**', (route) => {
      sdk.push(new URL(route.request().url()).pathname);
      return route.fulfill({ contentType: 'text/javascript', body: FACEBOOK_SDK });
    });
    expect(await socialLoginSent(page, 'Facebook')).toMatchObject({
      name: 'Kiran Rao',
      email: 'kiran@example.in',
      userType: 'facebook',
    });
    expect(sdk).toEqual(['/en_US/sdk.js']);
  });
});
