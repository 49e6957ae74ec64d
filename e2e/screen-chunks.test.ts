import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BuildStats, FIRST_SCREENS, staticImports } from '../tools/build/screen-chunks.ts';
import { routeScreenCode } from './screen-code';
import { answerStatus, expect, expectRoot, storeUserId, test } from './support';

/** The files a built chunk imports statically, read from its own text. */
function importsOf(file: string): string[] {
  const text = readFileSync(join('www', file), 'utf8');
  return [...text.matchAll(/(?:from|import)\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]/g)].map((m) => m[1]);
}

/** Every chunk `entry` needs before it runs, read from the built files one level at a time. */
function chainOf(entry: string): Set<string> {
  const found = new Set<string>();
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
  test('lists each output once, at every depth, without the start-up bundle or lazy imports', () => {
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
    expect(staticImports(stats, 'src/screen.ts')).toEqual([
      'chunk-a.js',
      'chunk-b.js',
      'chunk-c.js',
    ]);
    expect(() => staticImports(stats, 'src/gone.ts')).toThrow('src/gone.ts');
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
    });
  }
});
