// `node tools/build/screen-chunks.ts`, run by `npm run build` after Angular has built www/ (with
// its build statistics) and before the compressed copies are made: writes into index.html, for
// each screen that can come first, that screen's own code file and the files it imports, directly
// or through others. The page's inline script (src/first-screen-preload.js) asks for them all at
// once as soon as the start-up bundle has arrived, instead of the browser finding them one level
// of imports at a time once start-up asks for the screen. The service worker's manifest is made
// again, since it hashes index.html.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The screens that can come first (see usualFirstScreen), by the source file that holds each. */
export const FIRST_SCREENS: Record<string, string> = {
  'page-login': 'src/app/pages/account/login/login.ts',
  'page-menu': 'src/app/pages/catalogue/home/home.ts',
};

/** The part of the bundler's statistics read here: each output file and what it imports. */
export interface BuildStats {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

/** The name of the element in index.html that lists the code files of `selector`. */
export const chunkListName = (selector: string): string => `screen-chunks:${selector}`;

/**
 * The output file made from `source`, then the files it imports statically, at every depth, in
 * the order found: all of them load before its code runs. The start-up bundle (already loaded)
 * is left out.
 */
export function screenFiles(stats: BuildStats, source: string): string[] {
  const entry = Object.keys(stats.outputs).find((out) => stats.outputs[out].entryPoint === source);
  if (entry === undefined) throw new Error(`no output file of the build holds ${source}`);
  const found = [entry];
  // The loop also visits the files pushed while it runs.
  for (const next of found) {
    for (const { path, kind } of stats.outputs[next]?.imports ?? []) {
      if (kind !== 'import-statement' || path.startsWith('main-') || found.includes(path)) continue;
      found.push(path);
    }
  }
  return found;
}

/** index.html with one list of code files for each first screen, at the end of its head. */
export function withChunkLists(indexHtml: string, stats: BuildStats): string {
  const lists = Object.entries(FIRST_SCREENS).map(
    ([selector, source]) =>
      `<meta name="${chunkListName(selector)}" content="${screenFiles(stats, source).join(' ')}"/>`,
  );
  if (!indexHtml.includes('</head>')) throw new Error('index.html has no </head>');
  return indexHtml.replace('</head>', `${lists.join('')}</head>`);
}

function writeChunkLists(root: string, www: string): void {
  const statsFile = join(www, 'browser-stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as BuildStats;
  // The statistics are for this step only: they are not served.
  rmSync(statsFile);
  const index = join(www, 'index.html');
  writeFileSync(index, withChunkLists(readFileSync(index, 'utf8'), stats));
  if (!existsSync(join(www, 'ngsw.json'))) return;
  const made = spawnSync(
    process.execPath,
    // The command reads both paths relative to its working folder.
    [
      join(root, 'node_modules/@angular/service-worker/ngsw-config.js'),
      relative(root, www),
      'ngsw-config.json',
      '/',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (made.status !== 0) throw new Error('the service worker manifest could not be made again');
}

if (import.meta.main) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  writeChunkLists(root, resolve(process.argv[2] ?? join(root, 'www')));
}
