import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BuildStats, FIRST_SCREENS, screenFiles } from '../tools/build/screen-chunks.ts';
import { routeScreenCode } from './screen-code';
import { SERVED_BUILD, answerStatus, expect, expectRoot, storeUserId, test } from './support';

/** The files a built chunk imports statically, read from its own text. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SERVED_BUILD, file), 'utf8');
  return [...text.matchAll(/(?:from|import)\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]/g)].map((m) => m[1]);
}

/** `entry` and every chunk it needs before it runs, read from the built files level by level. */
function chainOf(entry: string): Set<string> {
  const found = new Set<string>([entry]);
  const queue = [entry];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    for (const file of importsOf(next)) {
      if (found.has(file)) continue;
      found.add(file);
      queue.push(file);
    }
  }
  return found;
}

test.describe("the first screen's code", () => {
  test('lists the screen and each output it imports once, at every depth, without the start-up bundle or lazy imports', () => {
    const stats: BuildStats = {
      outputs: {
        'main-1.js': {},
        'chunk-screen.js': {
          entryPoint: 'src/screen.ts',
          imports: [
            { path: 'chunk-a.js', kind: 'import-statement' },
            { path: 'main-1.js', kind: 'import-statement' },
            { path: 'chunk-later.js', kind: 'dynamic-import' },
            { path: 'chunk-b.js', kind: 'import-statement' },
          ],
        },
        'chunk-a.js': { imports: [{ path: 'chunk-c.js', kind: 'import-statement' }] },
        'chunk-b.js': { imports: [{ path: 'chunk-c.js', kind: 'import-statement' }] },
        'chunk-c.js': { imports: [{ path: 'main-1.js', kind: 'import-statement' }] },
        'chunk-later.js': { entryPoint: 'src/later.ts' },
      },
    };
    expect(screenFiles(stats, 'src/screen.ts')).toEqual([
      'chunk-screen.js',
      'chunk-a.js',
      'chunk-b.js',
      'chunk-c.js',
    ]);
    expect(() => screenFiles(stats, 'src/gone.ts')).toThrow('src/gone.ts');
  });

  for (const selector of Object.keys(FIRST_SCREENS)) {
    test(`${selector}: start-up asks for its whole import chain at once`, async ({ page }) => {
      let entry = '';
      await routeScreenCode(page, selector, (route, response) => {
        entry = new URL(route.request().url()).pathname.slice(1);
        return route.fulfill({ response });
      });
      if (selector === 'page-menu') await storeUserId(page, 'member-1');
      await answerStatus(page, { status: 1 });
      await page.goto('/');
      await expectRoot(page, selector);

      const preloaded = await page
        .locator('link[rel="modulepreload"]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
      expect(new Set(preloaded)).toEqual(chainOf(entry));
      expect(preloaded, 'each file asked for once').toHaveLength(new Set(preloaded).size);
    });
  }
});

test.describe("the page's own script", () => {
  const built = () => readFileSync(join(SERVED_BUILD, 'index.html'), 'utf8');
  const listOf = (selector: string) =>
    new RegExp(`name="screen-chunks:${selector}" content="([^"]*)"`).exec(built())?.[1] ?? '';

  const cases: { stored: string | null; native?: boolean; expected: string | null }[] = [
    { stored: null, expected: 'page-login' },
    { stored: '"member-1"', expected: 'page-menu' },
    { stored: '7', expected: 'page-menu' },
    { stored: 'a bare text', expected: 'page-menu' },
    { stored: 'null', expected: 'page-login' },
    { stored: '"member-1"', native: true, expected: null },
  ];
  for (const { stored, native, expected } of cases) {
    const label = `${stored === null ? 'no member id' : `stored ${stored}`}${native ? ' in the native shell' : ''}`;
    test(`${label}: asks for ${expected ?? 'nothing'} without the app's code`, async ({ page }) => {
      // The page as built, without the app's code: what the inline script does by itself.
      const withoutApp = built().replace(/<script src="main-[^"]*" type="module"><\/script>/, '');
      expect(withoutApp).not.toMatch(/src="main-/);
      await page.route(
        (url) => url.pathname === '/without-app',
        (route) => route.fulfill({ contentType: 'text/html', body: withoutApp }),
      );
      await page.addInitScript(
        ({ stored, native }) => {
          if (stored !== null) localStorage.setItem('tesmari.userId', stored);
          if (native) Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
        },
        { stored, native },
      );
      await page.goto('/without-app');

      const head = page.locator('head');
      const preloaded = await head
        .locator('link[rel="modulepreload"]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
      const lists = await head
        .locator('meta[name^="screen-chunks:"]')
        .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('name')));
      const all = Object.keys(FIRST_SCREENS);
      expect(preloaded).toEqual(expected ? listOf(expected).split(' ') : []);
      expect(lists).toEqual(all.filter((s) => s !== expected).map((s) => `screen-chunks:${s}`));
    });
  }
});
