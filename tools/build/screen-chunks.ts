// `node tools/build/screen-chunks.ts`, run by `npm run build` after Angular has built www/ (with
// its build statistics) and before the compressed copies are made: writes into index.html, for
// each screen that can come first, the code files that screen's own file imports, directly or
// through others. Start-up asks for them all at once as soon as it knows which screen is likely
// to come first, instead of the browser finding them one level of imports at a time. The service
// worker's manifest is made again, since it hashes index.html.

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
 * The files that the output made from `source` imports statically, at every depth, in the order
 * found: all of them load before its code runs. The start-up bundle (already loaded) is left out.
 */
export function staticImports(stats: BuildStats, source: string): string[] {
  const entry = Object.keys(stats.outputs).find((out) => stats.outputs[out].entryPoint === source);
  if (entry === undefined) throw new Error(`no output file of the build holds ${source}`);
  const found: string[] = [];
  const queue = [entry];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    for (const { path, kind } of stats.outputs[next]?.imports ?? []) {
      if (kind !== 'import-statement' || path.startsWith('main-') || found.includes(path)) continue;
      found.push(path);
      queue.push(path);
    }
  }
  return found;
}

/** index.html with one list of code files for each first screen, at the end of its head. */
export function withChunkLists(indexHtml: string, stats: BuildStats): string {
  const lists = Object.entries(FIRST_SCREENS).map(
    ([selector, source]) =>
      `<meta name="${chunkListName(selector)}" content="${staticImports(stats, source).join(' ')}"/>`,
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
