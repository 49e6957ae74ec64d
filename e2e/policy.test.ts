import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { contentPolicy } from '../tools/build/content-policy.ts';
import { API, expect, expectRoot, startSignedIn, tapMenuEntry, test } from './support';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};

/** Markup that runs a script wherever a page takes it as HTML instead of text. */
const PLANTED =
  `<script>window.planted = 'script'</script>` +
  `<img src="data:," onerror="window.planted = 'handler'">`;

test.describe('content security policy', () => {
  test('the service sends the build with its policy and safe headers, compressed', async ({
    request,
  }) => {
    const reply = await request.get('/', { headers: { 'accept-encoding': 'br' } });
    const page = await reply.text();
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
    expect(meta).toContain("script-src 'self'");
    expect(reply.headers()).toMatchObject({
      'content-security-policy': `${meta}; frame-ancestors 'none'`,
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'content-encoding': 'br',
    });
  });

  test('another site cannot frame the app', async ({ page, baseURL }) => {
    await page.route('http://framer.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/"></iframe>` }),
    );
    await page.goto('http://framer.test/');
    await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
  });

  test('markup in a shown text stays text: nothing runs and nothing is refused', async ({
    page,
  }) => {
    await page.route(`**${API}fetch-reviews.php*`, (route) =>
      route.fulfill({ json: [{ userName: PLANTED, reviewText: PLANTED }] }),
    );
    await startSignedIn(page);
    await tapMenuEntry(page, 'Review');
    await expectRoot(page, 'page-review');
    const row = page.locator('page-review tbody tr');
    await expect(row).toContainText(PLANTED);
    await expect(row.locator('script, img')).toHaveCount(0);
    expect(await page.evaluate(() => 'planted' in window)).toBe(false);
  });

  test('markup that reached the page as HTML is refused by the policy', async ({
    page,
    violations,
  }) => {
    await page.route('**/planted', async (route) => {
      const index = await route.fetch({
        url: route
          .request()
          .url()
          .replace(/planted$/, ''),
      });
      const body = (await index.text()).replace(
        /<app-root>[\s\S]*?<\/app-root>/,
        `<p>${PLANTED}</p>`,
      );
      await route.fulfill({ response: index, body });
    });
    await page.goto('/planted');
    await expect
      .poll(() => violations.map((text) => text.split(':')[0]))
      .toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']));
    expect(await page.evaluate(() => 'planted' in window)).toBe(false);
    violations.length = 0;
  });

  test("the native shell's origin runs the app under the policy alone", async ({
    page,
    baseURL,
  }) => {
    // As Capacitor serves it on Android: the built files at https://localhost, no headers.
    await page.route('https://localhost/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path.startsWith('/tesmari/')) {
        const reply = await route.fetch({
          url: `${baseURL}${path}${new URL(route.request().url()).search}`,
        });
        return route.fulfill({ response: reply, headers: { 'content-type': 'application/json' } });
      }
      const file = join('www', path);
      const found = extname(path) && existsSync(file) ? file : join('www', 'index.html');
      return route.fulfill({ body: readFileSync(found), contentType: TYPES[extname(found)] });
    });
    await page.goto('https://localhost/');
    await expectRoot(page, 'page-login');
    await expect(page.locator('page-login .fa').first()).toBeVisible();
  });

  test('is made from the service address of the build settings', () => {
    expect(contentPolicy({ serviceBase: '' })).toContain("connect-src 'self'; ");
    expect(contentPolicy({ serviceBase: '' }, ['start()'])).toContain(
      "script-src 'self' 'sha256-DIm7WJS6ZKDYe5qFLPy+h4JFI9Bol5QmYC57mt3Fb00='; ",
    );
    const remote = contentPolicy({ serviceBase: 'https://api.tesmari.example/base/' });
    expect(remote).toContain("connect-src 'self' https://api.tesmari.example;");
    expect(remote).toContain("img-src 'self' http: https:;");
    expect(remote).not.toContain('facebook');
    const signIn = contentPolicy({
      serviceBase: '',
      social: { googleWebClientId: 'g.apps.googleusercontent.com', facebookAppId: '1234' },
    });
    expect(signIn).toContain(
      "script-src 'self' https://connect.facebook.net; style-src 'self' 'unsafe-inline'; ",
    );
    expect(signIn).toContain(
      "connect-src 'self' https://accounts.google.com https://www.googleapis.com " +
        'https://graph.facebook.com https://www.facebook.com; frame-src ' +
        "'self' https://www.facebook.com https://web.facebook.com https://staticxx.facebook.com; ",
    );
    for (const wrong of [
      'api.tesmari.example',
      'javascript:alert(1)',
      "https://a.example'; script-src *",
    ]) {
      expect(() => contentPolicy({ serviceBase: wrong }), wrong).toThrow('serviceBase');
    }
  });
});
