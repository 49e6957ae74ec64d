// The page's one inline script (src/first-screen-preload.js), called with start-up's own rule and
// store: the text of the app's functions that read a stored value, pick the first screen and turn
// its list of code files into preload links, and the store's key for the member id, so that the
// page and start-up cannot differ.

import { transformSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WEB_STORE_PREFIX } from '../../src/app/platform/web-key-value.ts';
import { storedValue } from '../../src/app/service/stored-value.ts';
import { usualFirstScreen } from '../../src/app/shell/first-screen.ts';
import { preloadImports } from '../../src/app/shell/preload-imports.ts';

/** The key under which the web store keeps the member id. */
const USER_ID_KEY = JSON.stringify(WEB_STORE_PREFIX + 'userId');

/** The inline script: the file's function, called with the app's code, minified. */
export function firstScreenScript(root: string): string {
  // The file is the function's expression, which its formatter ends with a semicolon.
  const preload = readFileSync(join(root, 'src', 'first-screen-preload.js'), 'utf8')
    .trim()
    .replace(/;$/, '');
  // Minified: the page is part of every start's first download.
  const script = `${preload}(${usualFirstScreen}, ${storedValue}, ${preloadImports}, ${USER_ID_KEY});`;
  return transformSync(script, { minify: true, target: 'es2020' }).code.trim();
}
