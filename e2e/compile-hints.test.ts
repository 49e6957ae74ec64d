/*
 * Checks that the item list's code carries the eager-compile hint and is fetched early. The first
 * test gives eagerFiles a small made-up build summary, then reads the real output in www, which
 * must have been built beforehand; the second watches the browser fetch the code while Home stays
 * open.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { COMPILE_HINT, eagerFiles } from '../tools/build/compile-hints.ts';
import { routeScreenCode } from './screen-code';
import { expect, expectRoot, startSignedIn, test } from './support';

test.describe("the item list's code", () => {
  test('is marked for eager compiling in the files that hold its sources, never in the start-up bundle', () => {
    // The main bundle is left out although it holds a listed source, and so is the source map. An
    // output without `inputs` must not cause an error.
    const stats = {
      outputs: {
        'main-1.js': { inputs: { 'src/app/service/catalogue.ts': {} } },
        'chunk-list.js': { inputs: { 'src/app/pages/catalogue/item-list/cards.ts': {} } },
        'chunk-service.js': { inputs: { 'src/app/service/catalogue.ts': {}, 'src/x.ts': {} } },
        'chunk-other.js': { inputs: { 'src/app/pages/catalogue/home/home.ts': {} } },
        'chunk-list.js.map': { inputs: { 'src/app/pages/catalogue/item-list/cards.ts': {} } },
        'chunk-bare.js': {},
      },
    };
    expect(eagerFiles(stats)).toEqual(['chunk-list.js', 'chunk-service.js']);

    const hinted = readdirSync('www').filter(
      (file) =>
        file.endsWith('.js') && readFileSync(join('www', file), 'utf8').startsWith(COMPILE_HINT),
    );
    expect(hinted.some((file) => file.startsWith('main-'))).toBe(false);
    expect(hinted.length).toBeGreaterThan(0);
  });

  test('is fetched, hint first, while Home is shown and idle', async ({ page }) => {
    // Stays undefined until the route sees the code, so the poll below copes with both cases.
    let fetched: string | undefined;
    await routeScreenCode(page, 'page-item-list', async (route, response) => {
      fetched = await response.text();
      await route.fulfill({ response });
    });
    await startSignedIn(page);
    await expect.poll(() => fetched?.slice(0, COMPILE_HINT.length)).toBe(COMPILE_HINT);
    await expectRoot(page, 'page-menu');
  });
});
