import { createServer, type Server } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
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
    await storeUserId(page, 'member-social');
    await answerStatus(page, { status: -1 });
    await page.goto('/');
    await expectRoot(page, 'page-register');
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
